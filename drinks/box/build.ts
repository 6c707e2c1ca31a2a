// The element builder and message line a page hands to the drink screens it shows.

export type BoxKid = Node | string | number | boolean | null | undefined | BoxKid[];

/** Builds one element from a tag, attributes and children, drawing every text as text. */
export type Build = (tag: string, attrs?: Record<string, unknown> | null, ...kids: BoxKid[]) => HTMLElement;
