// The linter: ESLint's and typescript-eslint's recommended rules over the whole source.
import js from "@eslint/js";
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "data/", "pages/demo.json", "**/package-lock.json"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      // a key taken out beside a rest (`const { key: _key, ...rest }`) is how a copy leaves a field out
      "@typescript-eslint/no-unused-vars": ["error", { ignoreRestSiblings: true }],
    },
  },
  {
    files: ["test/browser/**/*.ts"],
    rules: {
      // code handed to page.evaluate runs in the page and probes what it published as it stands at run time
      "@typescript-eslint/no-explicit-any": "off",
    },
  },
  {
    files: ["**/*.cjs"],
    languageOptions: { sourceType: "commonjs", globals: { module: "writable", require: "readonly" } },
  },
);
