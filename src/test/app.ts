import fs from "fs";
import path from "path";

import { renderRouter } from "expo-router/testing-library";

const APP_DIR = "./src/app";

function routeFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return routeFiles(file);
    return /\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * Loads every route of the app into this test file's module registry. Call it at the file's top
 * level: the router requires its routes while the first test renders, and loading (on a cold cache,
 * transforming) the app's modules then took most of that test's time limit on a busy machine.
 * Loading them with the file keeps that one-off cost out of every test's time.
 */
export function loadApp() {
  for (const file of routeFiles(path.resolve(APP_DIR))) jest.requireActual(file);
}

/** The whole app under the real router, started at `initialUrl`. */
export function renderApp(initialUrl = "/") {
  return renderRouter(APP_DIR, { initialUrl });
}
