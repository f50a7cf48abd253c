const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", "server/*", "node_modules/*", ".expo/*", "android/*", "ios/*", "test-results/*", "playwright-report/*", ".bench/*", "e2e-screenshots/*", "**/*.json"],
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    rules: {
      "@typescript-eslint/consistent-type-imports": ["error", { fixStyle: "inline-type-imports" }],
      "import/no-cycle": "error",
      "no-console": ["error", { allow: ["warn", "error"] }],
      // fast-check is used as `fc.property(…)`, its documented style.
      "import/no-named-as-default-member": "off",
    },
  },
  {
    // Dialogs go through the one dialog service (the system alert does nothing in the browser),
    // and buttons through the UI kit.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/platform/dialog*", "**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "react-native",
              importNames: ["Alert", "Button"],
              message: "Use showDialog/confirm from @/platform/dialog and PrimaryButton from @/components/primary-button.",
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures take `use`, which is not a React hook; scripts print their results.
    files: ["e2e/**/*.ts", "scripts/**/*.ts", "scripts/**/*.mjs"],
    rules: { "react-hooks/rules-of-hooks": "off", "no-empty-pattern": "off", "no-console": "off" },
  },
  {
    // Route files only re-export screens; screens live in feature folders.
    files: ["src/app/**/*.tsx"],
    rules: {
      "no-restricted-syntax": [
        "error",
        { selector: "FunctionDeclaration", message: "Routes re-export a screen from src/features." },
      ],
    },
  },
]);
