import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

// Each runtime may only reach what it can load: common/ is neutral, the page never loads the core.
const runtimeBoundaries = [
  {
    files: ["common/**/*.{ts,tsx}"],
    patterns: ["**/main/**", "**/renderer/**", "node:*", "electron"],
    message: "common/ runs on both sides and imports neither main/, renderer/ nor Node built-ins.",
  },
  {
    // Tests of common/ run under Node and may read the files the code is built from.
    files: ["common/**/*.test.{ts,tsx}"],
    patterns: ["**/main/**", "**/renderer/**", "electron"],
    message: "common/ tests may use Node, but never the core or the page.",
  },
  {
    files: ["renderer/**/*.{ts,tsx}"],
    patterns: ["**/main/**", "node:*", "electron"],
    message: "renderer/ is the page: it never imports the core or Node.",
  },
  {
    files: ["main/**/*.{ts,tsx}"],
    patterns: ["**/renderer/**"],
    message: "main/ never imports the page.",
  },
];

export default tseslint.config(
  { ignores: ["node_modules/", "dist/", "reports/", "coverage/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["renderer/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
  },
  ...runtimeBoundaries.map(({ files, patterns, message }) => ({
    files,
    rules: {
      "no-restricted-imports": ["error", { patterns: [{ group: patterns, message }] }],
    },
  })),
);
