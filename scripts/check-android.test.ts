/*
 * Checks the release rules of the Android check script and the push settings in the app config.
 * The script's exports are evaluated in a child Node process and come back as JSON on stdout,
 * while the config is loaded inside Jest under a temporarily changed environment.
 */
import { execFileSync } from "node:child_process";
import path from "node:path";

// The check is an ES module script; it is asked through node, as npm runs it.
function script<T>(expression: string): T {
  const url = `file://${path.join(__dirname, "check-android.mjs")}`;
  // The expression is pasted in as source and sees the module as `m`. Stdout must carry nothing
  // but the JSON, or the parse below fails.
  const code = `import(${JSON.stringify(url)}).then((m) => process.stdout.write(JSON.stringify(${expression})))`;
  return JSON.parse(execFileSync(process.execPath, ["-e", code], { encoding: "utf8" })) as T;
}
const isReleaseBuild = (env: Record<string, string>) => script<boolean>(`m.isReleaseBuild(${JSON.stringify(env)})`);
/**
 * A function cannot travel as JSON, so the file check is written out as source, such as `() =>
 * false`.
 */
const releaseSettingsProblems = (env: Record<string, string>, fileExists: boolean) =>
  script<string[]>(`m.releaseSettingsProblems(${JSON.stringify(env)}, () => ${fileExists})`);

// app.config.ts reads the two push settings from the build's environment.
function configWith(env: Record<string, string>) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: { extra?: { eas?: { projectId?: string } }; android?: { googleServicesFile?: string } } = {};
    // A fresh module registry makes the config read the environment again; a cached module would
    // repeat the first call's values.
    jest.isolateModules(() => {
      config = jest.requireActual("../app.config").default;
    });
    return config;
  } finally {
    process.env = saved;
  }
}

describe("push settings of a build", () => {
  test("app.config.ts carries the project id and the Firebase file when they are set, and neither otherwise", () => {
    const set = configWith({ EAS_PROJECT_ID: "0b0e-project", GOOGLE_SERVICES_JSON: "./secrets/google-services.json" });
    expect(set.extra?.eas?.projectId).toBe("0b0e-project");
    expect(set.android?.googleServicesFile).toBe("./secrets/google-services.json");
    // Empty strings overwrite values inherited from the shell, which leaving the keys out would
    // not do.
    const unset = configWith({ EAS_PROJECT_ID: "", GOOGLE_SERVICES_JSON: "" });
    expect(unset.extra?.eas).toBeUndefined();
    expect(unset.android?.googleServicesFile).toBeUndefined();
  });

  test.each([
    ["RELEASE=1", { RELEASE: "1" }, true],
    ["an EAS production profile", { EAS_BUILD_PROFILE: "production" }, true],
    ["an EAS development profile", { EAS_BUILD_PROFILE: "development" }, false],
    ["nothing set", {}, false],
  ])("%s: release build %p", (_name, env, release) => {
    expect(isReleaseBuild(env)).toBe(release);
  });

  test("a release build without either setting is refused, naming each; a development build is not", () => {
    expect(releaseSettingsProblems({ RELEASE: "1" }, true)).toEqual([
      expect.stringContaining("EAS_PROJECT_ID"),
      expect.stringContaining("GOOGLE_SERVICES_JSON"),
    ]);
    // With both settings present, the missing file is the single problem reported.
    expect(releaseSettingsProblems({ RELEASE: "1", EAS_PROJECT_ID: "p", GOOGLE_SERVICES_JSON: "x.json" }, false)).toEqual([
      expect.stringContaining("bulunamadı: x.json"),
    ]);
    expect(releaseSettingsProblems({ RELEASE: "1", EAS_PROJECT_ID: "p", GOOGLE_SERVICES_JSON: "x.json" }, true)).toEqual([]);
    expect(releaseSettingsProblems({}, false)).toEqual([]);
    // `.` does not match a line break, so the two settings must stand on consecutive lines in this
    // order.
    expect(script<string>("m.HOW_TO_SET")).toMatch(/EAS_PROJECT_ID=.*\n.*GOOGLE_SERVICES_JSON=/);
  });
});
