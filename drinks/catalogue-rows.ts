// The hand-made records of the branded drinks catalogue: drinks commonly sold in the UK, at the
// strength printed on their labels. The build turns them into the catalogue file (scripts/drinkscat.ts).

import type { CatalogueItem } from "./catalogue";

// brand, name, strength, pack codes, search words, rank
type Row = [b: string, n: string, a: number, s?: string, al?: string, r?: number];

/**
 * The fields go by position, and the last two texts are both plain strings: swapping pack codes
 * and search words would still compile. A record holds one strength, so a beer sold at two has two
 * rows, as Doom Bar has at 4 and 4.3, each with its own pack codes. Search words can repeat a name
 * in a plainer spelling, such as "fosters" or "madri", for people who type it without the
 * apostrophe or accent.
 */
const BEERS: Row[] = [
  ["Stella Artois", "Premium lager", 4.6, "p h b284 b330 c440 c568", "stella lager", 1],
  ["Carling", "Original", 3.7, "p h c440 c568", "lager", 1],
  ["Foster’s", "Lager", 3.7, "p h c440 c568", "fosters", 1],
  ["Guinness", "Draught", 4.2, "p h c440 c538", "stout", 1],
  ["Peroni", "Nastro Azzurro", 5, "p b330 c330 b620", "lager", 1],
  ["Corona", "Extra", 4.5, "b330 b620", "lager", 1],
  ["BrewDog", "Punk IPA", 5.4, "p c330 c440 b330", "ipa brew dog", 1],
  ["Heineken", "Lager", 5, "p c440 b330", "lager", 2],
  ["Carlsberg", "Danish Pilsner", 3.8, "p c440 c568", "lager pils", 2],
  ["Budweiser", "Lager", 4.5, "p b300 c440", "bud", 2],
  ["Coors", "Lager", 4, "p c440", "light", 2],
  ["San Miguel", "Especial", 5, "p b330 c440", "lager", 2],
  ["Estrella Damm", "Barcelona lager", 4.6, "p b330 c440", "lager", 2],
  ["Birra Moretti", "Lager", 4.6, "p b330 c440", "lager", 2],
  ["Madrí", "Excepcional", 4.5, "p c440 b330", "madri lager", 2],
  ["Kronenbourg", "1664", 5, "p b275 c440", "lager", 2],
  ["Tennent’s", "Lager", 4, "p c440 c568", "tennents", 2],
  ["Greene King", "IPA", 3.6, "p h b500 c440", "bitter", 2],
  ["Amstel", "Lager", 4.1, "p c440", "lager", 3],
  ["Cobra", "Premium beer", 4.5, "p b330 b620", "lager", 3],
  ["Tiger", "Lager", 4.5, "p b330 c440", "lager", 3],
  ["Asahi", "Super Dry", 5.2, "p b330 c500", "lager", 3],
  ["Beck’s", "Lager", 4, "b275 c440", "becks", 3],
  ["Desperados", "Tequila flavoured beer", 5.9, "b330 c440", "lager", 3],
  ["Pilsner Urquell", "Pilsner", 4.4, "p b330 c500", "pils lager", 3],
  ["Camden Town", "Hells Lager", 4.6, "p c330 c440", "lager", 3],
  ["Guinness", "Original", 4.2, "b500", "stout extra", 3],
  ["BrewDog", "Hazy Jane", 5, "p c330 c440", "ipa neipa brew dog", 3],
  ["BrewDog", "Elvis Juice", 6.5, "c330 c440", "ipa brew dog", 3],
  ["Beavertown", "Neck Oil", 4.3, "p c330 c440", "session ipa", 3],
  ["Goose Island", "IPA", 5.9, "b355 c330", "ipa", 3],
  ["John Smith’s", "Extra Smooth", 3.6, "p c440", "johns smiths bitter", 3],
  ["Sharp’s", "Doom Bar", 4, "p h", "amber ale bitter sharps", 3],
  ["Sharp’s", "Doom Bar", 4.3, "b500 c440", "amber ale bitter sharps", 3],
  ["Fuller’s", "London Pride", 4.1, "p h", "ale bitter fullers", 3],
  ["Fuller’s", "London Pride", 4.7, "b500", "ale bitter fullers", 4],
  ["BrewDog", "Lost Lager", 4.5, "p c330 c440", "brew dog", 4],
  ["BrewDog", "Punk AF", 0.5, "c330", "alcohol free ipa brew dog", 4],
  ["Beavertown", "Gamma Ray", 5.4, "p c330 c440", "pale ale apa", 4],
  ["Sierra Nevada", "Pale Ale", 5.6, "b355 c355", "apa", 4],
  ["Lagunitas", "IPA", 6.2, "b355 c355", "ipa", 4],
  ["Camden Town", "Pale Ale", 4, "p c330", "pale", 4],
  ["Greene King", "Abbot Ale", 5, "p h b500", "bitter", 4],
  ["Greene King", "Old Speckled Hen", 5, "b500", "ale hen", 4],
  ["Wychwood", "Hobgoblin Ruby", 5.2, "b500", "ruby ale", 4],
  ["Marston’s", "Pedigree", 4.5, "p h b500", "bitter marstons", 4],
  ["Timothy Taylor’s", "Landlord", 4.3, "p h b500", "pale ale taylors", 4],
  ["Boddingtons", "Pub Ale", 3.5, "p c440", "bitter boddies", 4],
  ["Newcastle", "Brown Ale", 4.7, "b550", "newkie broon", 4],
  ["Murphy’s", "Irish Stout", 4, "p c440", "stout murphys", 4],
  ["Harp", "Lager", 3.6, "p c440", "lager", 4],
  ["Kingfisher", "Premium lager", 4.8, "p b330 b650", "lager", 4],
  ["Staropramen", "Lager", 4, "p b330", "lager", 4],
  ["Sol", "Cerveza", 4.2, "b330", "lager", 4],
  ["Brooklyn", "Lager", 5.2, "b355 c355", "lager", 4],
  ["Hoegaarden", "Wit Blanche", 4.9, "p b330", "wheat white wit", 4],
  ["Leffe", "Blonde", 6.6, "b330", "abbey", 4],
  ["Erdinger", "Weissbier", 5.3, "b500", "wheat", 5],
  ["Singha", "Lager", 5, "b330 b630", "lager", 5],
  ["Duvel", "Belgian golden ale", 8.5, "b330", "strong", 5],
  ["Chimay", "Blue", 9, "b330", "trappist", 5],
  ["Guinness", "Foreign Extra Stout", 7.5, "b500", "stout", 5],
];

/**
 * The table a row stands in sets its kind, whatever its words say. The perry is listed here and so
 * becomes a cider, which agrees with `KIND_WORDS`, where "perry" finds the cider kind. Strongbow
 * has three rows because each name is a record of its own, even where two share the strength 4.5.
 */
const CIDERS: Row[] = [
  ["Strongbow", "Original", 4.5, "p h c440 c568", "dry cider", 1],
  ["Strongbow", "Dark Fruit", 4, "p h c440 c568", "berry cider", 1],
  ["Thatchers", "Gold", 4.8, "p h c440 b500", "cider", 1],
  ["Thatchers", "Haze", 4.5, "p h c440 b500", "cloudy cider", 2],
  ["Magners", "Original", 4.5, "p b568 c440", "irish cider", 2],
  ["Bulmers", "Original", 4.5, "p b500 c440", "cider", 2],
  ["Kopparberg", "Strawberry and Lime", 4, "b500 c330", "fruit cider", 2],
  ["Kopparberg", "Mixed Fruit", 4, "b500 c330", "fruit cider", 2],
  ["Rekorderlig", "Strawberry-Lime", 4, "b500", "fruit cider", 3],
  ["Old Mout", "Berries and Cherries", 4, "b500 c440", "fruit cider", 3],
  ["Aspall", "Draught Suffolk Cyder", 5.5, "p b500", "cider", 3],
  ["Stowford Press", "Cider", 4.5, "p b500 c440", "westons", 3],
  ["Strongbow", "Cloudy Apple", 4.5, "p c440", "cider", 3],
  ["Westons", "Old Rosie", 7.3, "p b500", "scrumpy cloudy cider", 4],
  ["Westons", "Henry Westons Vintage", 8.2, "b500", "cider", 4],
  ["Inch’s", "Medium Apple Cider", 4.5, "c440", "inchs", 4],
  ["Lambrini", "Original", 7.5, "b750", "perry", 4],
  ["Frosty Jack’s", "Cider", 7.5, "b1000", "frosty jacks", 5],
];

/**
 * These rows get `vary: 1` when `CATALOGUE_ROWS` is put together, so it isn't written here;
 * `brandLine` then adds that the strength varies by vintage. A wine placed in another table would
 * lose that note. The search words are colours, "red", "white" and "rose", which are also common
 * words of the wine kind, so typing "red" can bring up both the kind and these brands.
 */
const WINES: Row[] = [
  ["Yellow Tail", "Shiraz", 13.5, "", "red", 2],
  ["Yellow Tail", "Chardonnay", 13, "", "white", 2],
  ["Barefoot", "Pinot Grigio", 12, "", "white", 2],
  ["Hardys", "VR Chardonnay", 12, "", "white", 2],
  ["Jacob’s Creek", "Classic Shiraz", 13.5, "", "red jacobs", 3],
  ["Oyster Bay", "Sauvignon Blanc", 13, "", "white", 3],
  ["Casillero del Diablo", "Cabernet Sauvignon", 13.5, "", "red", 3],
  ["Campo Viejo", "Rioja Tempranillo", 13.5, "", "red", 3],
  ["19 Crimes", "Red wine", 13.5, "", "red", 3],
  ["Echo Falls", "Rosé", 10.5, "", "rose", 3],
  ["Whispering Angel", "Côtes de Provence rosé", 13, "", "rose", 4],
  ["Kumala", "Chenin Blanc", 12, "", "white", 4],
];

/**
 * Kept apart from the still wines for two reasons: the records get the kind "fizz", and they carry
 * no `vary` mark, so their line has no note about the vintage. The kind follows the row and not
 * the brand: Martini is here with Asti at 7.5 and among the fortified drinks with Rosso at 15.
 */
const FIZZ: Row[] = [
  ["Mionetto", "Prosecco DOC", 11, "", "prosecco", 2],
  ["La Marca", "Prosecco", 11, "", "prosecco", 2],
  ["Freixenet", "Cava Carta Nevada", 11.5, "", "cava", 2],
  ["Moët & Chandon", "Impérial Brut", 12, "", "champagne moet", 2],
  ["Veuve Clicquot", "Yellow Label Brut", 12, "", "champagne", 3],
  ["Bollinger", "Special Cuvée", 12, "", "champagne", 4],
  ["Lanson", "Le Black Label Brut", 12.5, "", "champagne", 4],
  ["Nyetimber", "Classic Cuvée", 12, "", "english sparkling", 4],
  ["Martini", "Asti", 7.5, "", "sweet sparkling", 4],
];

/**
 * Ginger wine and tonic wine stand here despite their names, so they get the kind "fortified" and
 * no vintage note. The search word "taylors" is used both by a port in this table and by a beer in
 * `BEERS`, so that word alone doesn't settle which kind is meant.
 */
const FORTIFIED: Row[] = [
  ["Harveys", "Bristol Cream", 17.5, "", "sherry", 3],
  ["Croft", "Original", 17.5, "", "sherry", 3],
  ["Tio Pepe", "Fino", 15, "", "sherry", 4],
  ["Taylor’s", "Late Bottled Vintage Port", 20, "", "port lbv taylors", 3],
  ["Cockburn’s", "Special Reserve Port", 20, "", "port cockburns", 4],
  ["Graham’s", "Six Grapes Port", 20, "", "port grahams", 5],
  ["Martini", "Rosso", 15, "", "vermouth", 3],
  ["Martini", "Extra Dry", 15, "", "vermouth", 4],
  ["Noilly Prat", "Original Dry", 18, "", "vermouth", 5],
  ["Stone’s", "Original Ginger Wine", 13.5, "", "stones ginger wine", 4],
  ["Buckfast", "Tonic Wine", 15, "b750", "buckie", 3],
];

/**
 * Liqueurs and aperitifs belong here too, so the strengths run from 11 for Aperol to 45 for
 * Maker’s Mark. The kind therefore says little about a row's strength, and a new product of a
 * known brand needs its own figure: the Jack Daniel’s rows are 40 and 35. The search words often
 * name the type of spirit, such as "gin" or "whisky", which lets a brand be found by type when its
 * name doesn't say it.
 */
const SPIRITS: Row[] = [
  ["Gordon’s", "London Dry Gin", 37.5, "", "gin gordons", 1],
  ["Gordon’s", "Pink Gin", 37.5, "", "gin gordons", 1],
  ["Smirnoff", "No. 21 Vodka", 37.5, "", "vodka red label", 1],
  ["Bacardi", "Carta Blanca", 37.5, "", "white rum", 1],
  ["Captain Morgan", "Original Spiced Gold", 35, "", "spiced rum", 1],
  ["Jack Daniel’s", "Old No. 7", 40, "", "jd tennessee whiskey", 1],
  ["Baileys", "Original Irish Cream", 17, "", "cream liqueur", 1],
  ["Tanqueray", "London Dry Gin", 43.1, "", "gin", 2],
  ["Bombay Sapphire", "London Dry Gin", 40, "", "gin", 2],
  ["Hendrick’s", "Gin", 41.4, "", "hendricks", 2],
  ["Absolut", "Vodka", 40, "", "vodka", 2],
  ["Kraken", "Black Spiced Rum", 40, "", "spiced rum", 2],
  ["Malibu", "Original", 21, "", "coconut rum", 2],
  ["Jameson", "Irish Whiskey", 40, "", "jamesons whiskey", 2],
  ["Bell’s", "Original Blended Scotch", 40, "", "bells whisky", 2],
  ["Famous Grouse", "Blended Scotch", 40, "", "whisky grouse", 2],
  ["Johnnie Walker", "Red Label", 40, "", "whisky", 2],
  ["Jägermeister", "Herbal liqueur", 35, "", "jager", 2],
  ["Aperol", "Aperitivo", 11, "", "aperol", 2],
  ["Pimm’s", "No. 1", 25, "", "pimms", 2],
  ["Beefeater", "London Dry Gin", 40, "", "gin", 3],
  ["Whitley Neill", "Rhubarb and Ginger Gin", 43, "", "gin", 3],
  ["Smirnoff", "Raspberry Crush", 37.5, "", "flavoured vodka", 3],
  ["Glen’s", "Vodka", 37.5, "", "glens", 3],
  ["Grey Goose", "Vodka", 40, "", "vodka", 3],
  ["Havana Club", "Añejo 3 Años", 40, "", "white rum", 3],
  ["Sailor Jerry", "Spiced Rum", 40, "", "spiced", 3],
  ["Jack Daniel’s", "Tennessee Honey", 35, "", "jd whiskey liqueur", 3],
  ["Jim Beam", "White Label", 40, "", "bourbon", 3],
  ["Johnnie Walker", "Black Label", 40, "", "whisky", 3],
  ["Glenfiddich", "12 Year Old", 40, "", "single malt whisky", 3],
  ["Southern Comfort", "Original", 35, "", "soco", 3],
  ["Courvoisier", "VS", 40, "", "cognac brandy", 3],
  ["Hennessy", "Very Special", 40, "", "cognac brandy", 3],
  ["Jose Cuervo", "Especial Gold", 38, "", "tequila", 3],
  ["Disaronno", "Originale", 28, "", "amaretto", 3],
  ["Campari", "Bitter", 25, "", "campari", 3],
  ["Archers", "Peach Schnapps", 18, "", "schnapps", 3],
  ["Kahlúa", "Coffee liqueur", 16, "", "kahlua", 3],
  ["Fireball", "Cinnamon whisky liqueur", 33, "", "fireball", 3],
  ["Sipsmith", "London Dry Gin", 41.6, "", "gin", 4],
  ["Edinburgh Gin", "Rhubarb and Ginger Liqueur", 20, "", "gin liqueur", 4],
  ["Lamb’s", "Navy Rum", 40, "", "dark rum lambs", 4],
  ["Teacher’s", "Highland Cream", 40, "", "whisky teachers", 4],
  ["Maker’s Mark", "Bourbon", 45, "", "makers", 4],
  ["Glenmorangie", "The Original", 40, "", "single malt whisky", 4],
  ["Rémy Martin", "VSOP", 40, "", "cognac remy", 4],
  ["Patrón", "Silver", 40, "", "tequila patron", 4],
  ["Tia Maria", "Coffee liqueur", 20, "", "tia", 4],
  ["Cointreau", "Triple sec", 40, "", "orange liqueur", 4],
  ["Luxardo", "Sambuca", 38, "", "sambuca", 4],
  ["Chambord", "Black raspberry liqueur", 16.5, "", "chambord", 4],
  ["Warninks", "Advocaat", 17, "", "advocaat", 4],
  ["Laphroaig", "10 Year Old", 40, "", "islay single malt whisky", 5],
  ["Midori", "Melon liqueur", 20, "", "midori", 5],
  ["Drambuie", "Whisky liqueur", 40, "", "drambuie", 5],
  ["Sipsmith", "Sloe Gin", 29, "", "sloe", 5],
  ["Żubrówka", "Bison Grass Vodka", 37.5, "", "zubrowka vodka", 5],
];

/**
 * "hard seltzer" is in the search words because "hard" and "seltzer" also find the alcopop kind in
 * `KIND_WORDS`, so the kind and these brands answer to the same text. Smirnoff Ice is written as a
 * brand of its own, apart from the Smirnoff vodkas in `SPIRITS`, and its row in the box reads
 * "Smirnoff Ice Original".
 */
const ALCOPOPS: Row[] = [
  ["WKD", "Blue", 4, "b275", "alcopop", 1],
  ["Smirnoff Ice", "Original", 4, "b275", "alcopop", 2],
  ["White Claw", "Black Cherry", 4.5, "c330", "hard seltzer", 2],
  ["WKD", "Iron Brew", 4, "b275", "alcopop", 3],
  ["Bacardi Breezer", "Orange", 4, "b275", "alcopop", 3],
  ["VK", "Blue", 4, "b275", "alcopop", 3],
  ["White Claw", "Mango", 4.5, "c330", "hard seltzer", 3],
  ["Hooch", "Lemon", 4, "c440", "alcopop", 4],
];

/**
 * Brand and name are shown one after the other with a space between, which is why two names begin
 * with "and": the row reads "Jack Daniel’s and Cola". The strength is that of the ready-mixed
 * drink, not of the spirit in it: Gordon’s gin is 37.5 in `SPIRITS` and its gin and tonic is 5
 * here.
 */
const COCKTAIL_CANS: Row[] = [
  ["Gordon’s", "Gin and Tonic", 5, "c250", "g and t gordons premix", 2],
  ["Gordon’s", "Pink Gin and Tonic", 5, "c250", "g and t gordons premix", 2],
  ["Jack Daniel’s", "and Cola", 5, "c330", "jd coke premix", 3],
  ["Pimm’s", "and Lemonade", 5.4, "c250", "pimms premix", 3],
  ["Tails", "Espresso Martini", 14.9, "b500", "bottled cocktail", 4],
];

/**
 * Ginger beer is here and not in `BEERS`, so its record has the kind "other" even though "beer" is
 * part of its name and search words. "saki" is a second spelling, there so that either one can be
 * typed.
 */
const OTHERS: Row[] = [
  ["Crabbie’s", "Alcoholic Ginger Beer", 4, "b500", "crabbies ginger beer", 3],
  ["Lindisfarne", "Mead", 14.5, "g125 b750", "mead honey wine", 5],
  ["Gekkeikan", "Sake", 14.5, "g125 b750", "sake saki", 5],
];

/**
 * The kind is passed once for a whole table, so the rows needn't repeat it and one table can't mix
 * kinds. It has to be a kind id the engine knows, such as "beer", since the type here is a plain
 * string and a misspelling would compile.
 */
function items(c: string, rows: Row[]): CatalogueItem[] {
  // The names are given by position and must keep the order of `Row`. The Carling row becomes b
  // "Carling", n "Original", c "beer", a 3.7, s "p h c440 c568", al "lager", r 1 and src "c".
  return rows.map(([b, n, a, s, al, r]) => {
    const item: CatalogueItem = { b, n, c, a };
    // An optional field is set only when it has a value, so a record without pack codes, search
    // words or a rank lacks the key altogether and does not hold an empty text or undefined. A
    // rank of 0 would be dropped in the same way, so ranks have to start at 1.
    if (s) item.s = s;
    if (al) item.al = al;
    if (r) item.r = r;
    // Set on each record made here, with no test, as it doesn't come from the row. The wine step
    // copies the finished record and adds its mark, so `src` is kept there as well.
    item.src = "c";
    return item;
  });
}

/** Every hand-made record, in no particular order: the build sorts them into the file's order. */
export const CATALOGUE_ROWS: readonly CatalogueItem[] = [
  ...items("beer", BEERS),
  ...items("cider", CIDERS),
  ...items("wine", WINES).map((item) => ({ ...item, vary: 1 as const })),
  ...items("fizz", FIZZ),
  ...items("fortified", FORTIFIED),
  ...items("spirits", SPIRITS),
  ...items("alcopop", ALCOPOPS),
  ...items("cocktail", COCKTAIL_CANS),
  ...items("other", OTHERS),
];
