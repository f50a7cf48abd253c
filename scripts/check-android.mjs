#!/usr/bin/env node
// Generates the Android project in a throw-away copy of the repo and checks what the APK will
// declare: permissions, package id, deep-link scheme and the shortcut icons. The generated
// android/ folder never lands in the working tree.
//   node scripts/check-android.mjs [--keep]   (--keep leaves the copy for a Gradle build)
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Found from the script's own location, so the check works from any current directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const keep = process.argv.includes("--keep");

export const PACKAGE_ID = "com.selvara.personel";
export const SCHEME = "selvarapersonel";
export const PERMISSIONS = ["android.permission.CAMERA", "android.permission.POST_NOTIFICATIONS", "android.permission.VIBRATE"];
export const SHORTCUT_ICONS = ["shortcut_new", "shortcut_today", "shortcut_checkin"];
// A release build is one made with RELEASE=1, or by EAS with a build profile other than "development".
export function isReleaseBuild(env = process.env) {
  // RELEASE wins over the profile: RELEASE=1 with the "development" profile is still a release
  // build. With neither variable set, it is a development build.
  if (env.RELEASE === "1" || env.RELEASE === "true") return true;
  const profile = env.EAS_BUILD_PROFILE;
  return typeof profile === "string" && profile !== "" && profile !== "development";
}

const HOW_TO_SET = [
  "Nasıl ayarlanır:",
  "  EAS_PROJECT_ID=<EAS proje kimliği>          (expo.dev → proje → Project ID; ya da `eas init`)",
  "  GOOGLE_SERVICES_JSON=<google-services.json yolu>  (Firebase konsolu → Android uygulaması com.selvara.personel)",
  "Örnek: RELEASE=1 EAS_PROJECT_ID=… GOOGLE_SERVICES_JSON=./secrets/google-services.json npm run check:android",
].join("\n");

/** What a release build lacks for push notifications; empty when nothing is missing. */
export function releaseSettingsProblems(env = process.env, exists = existsSync) {
  // A development build has nothing to report here, even with both settings absent.
  if (!isReleaseBuild(env)) return [];
  const problems = [];
  const projectId = env.EAS_PROJECT_ID?.trim();
  const servicesFile = env.GOOGLE_SERVICES_JSON?.trim();
  if (!projectId) problems.push("EAS_PROJECT_ID yok: telefonlar push token alamaz, bildirim gelmez.");
  // A relative path is resolved against the repo root, not the current directory. The file is
  // looked for only when a path is given, so one setting never yields two messages.
  if (!servicesFile) problems.push("GOOGLE_SERVICES_JSON yok: Android'in push kimlik bilgileri (Firebase) eksik.");
  else if (!exists(resolve(root, servicesFile))) problems.push(`GOOGLE_SERVICES_JSON dosyası bulunamadı: ${servicesFile}`);
  return problems;
}

export { HOW_TO_SET };

// The app never records sound; a microphone permission only makes the install screen ask for it.
export const UNWANTED_PERMISSIONS = ["android.permission.RECORD_AUDIO"];

// Build output, caches and native folders stay behind; node_modules is linked, not copied.
const SKIP_TOP = new Set([".git", "node_modules", "android", "ios", "dist", ".expo", "web-build", "test-results", "playwright-report", "e2e-screenshots", "coverage", ".bench", "data"]);
/**
 * Left out at any depth, while the names in SKIP_TOP count only directly under the root: `data` is
 * skipped, `src/data` is copied.
 */
const SKIP_ANY = new Set(["node_modules"]);

/**
 * Copies the repo into `target` and links node_modules there. The link leads to the real folder,
 * so anything that writes into node_modules from the copy changes the working tree's packages too.
 */
function copyRepo(target) {
  cpSync(root, target, {
    recursive: true,
    // Returning false for a folder leaves out everything below it, so the top-level test need only
    // look at paths with one part. The root itself has an empty relative path and must pass, or
    // nothing would be copied.
    filter: (src) => {
      const rel = relative(root, src);
      if (rel === "") return true;
      const parts = rel.split(sep);
      if (parts.length === 1 && SKIP_TOP.has(parts[0])) return false;
      return !parts.some((p) => SKIP_ANY.has(p));
    },
  });
  symlinkSync(join(root, "node_modules"), join(target, "node_modules"), "dir");
}

/**
 * Lists the files below `dir` at any depth, with their full paths. A symbolic link is listed as an
 * entry and not followed.
 */
function walk(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(full));
    else out.push(full);
  }
  return out;
}

/**
 * The names the manifest asks for, including those in `uses-permission-sdk-23` style tags, less
 * those marked for removal. Works on the text with regular expressions, so a tag's attributes may
 * stand on several lines.
 */
function permissionsOf(manifest) {
  const declared = new Set([...manifest.matchAll(/<uses-permission(?:-sdk-\d+)?\s[^>]*android:name="([^"]+)"/g)].map((m) => m[1]));
  // A permission that a plugin strips again (tools:node="remove") is not in the APK.
  const removed = new Set(
    [...manifest.matchAll(/<uses-permission\s[^>]*>/g)]
      .map((m) => m[0])
      .filter((tag) => /tools:node="remove"/.test(tag))
      .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1]),
  );
  return new Set([...declared].filter((p) => !removed.has(p)));
}

/** The findings for one generated project: `problems` fail the check, `warnings` are printed. */
export function checkAndroidProject(androidDir, { googleServicesFile } = {}) {
  const problems = [];
  const warnings = [];
  const manifestPath = join(androidDir, "app/src/main/AndroidManifest.xml");
  if (!existsSync(manifestPath)) return { problems: [`AndroidManifest.xml yok: ${manifestPath}`], warnings };
  const manifest = readFileSync(manifestPath, "utf8");

  const granted = permissionsOf(manifest);
  for (const permission of PERMISSIONS) {
    if (!granted.has(permission)) problems.push(`izin eksik: ${permission}`);
  }
  for (const permission of UNWANTED_PERMISSIONS) {
    if (granted.has(permission)) warnings.push(`gereksiz izin: ${permission} (android.blockedPermissions ile kaldırılabilir)`);
  }

  const gradlePath = join(androidDir, "app/build.gradle");
  // A missing build.gradle reads as empty text, so it shows up below as an absent application id
  // and namespace, not as an exception.
  const gradle = existsSync(gradlePath) ? readFileSync(gradlePath, "utf8") : "";
  const appId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  const namespace = /namespace\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  if (appId !== PACKAGE_ID) problems.push(`uygulama kimliği ${appId ?? "yok"}, beklenen ${PACKAGE_ID}`);
  if (namespace !== PACKAGE_ID) problems.push(`namespace ${namespace ?? "yok"}, beklenen ${PACKAGE_ID}`);

  // Cut into single filters first, because the scheme, VIEW and BROWSABLE must stand in the same
  // one for a link to open the app; spread over several filters they would not do.
  const filters = [...manifest.matchAll(/<intent-filter[\s\S]*?<\/intent-filter>/g)].map((m) => m[0]);
  const schemeFilter = filters.find(
    (f) =>
      new RegExp(`<data\\s[^>]*android:scheme="${SCHEME}"`).test(f) &&
      /android\.intent\.action\.VIEW/.test(f) &&
      /android\.intent\.category\.BROWSABLE/.test(f),
  );
  if (!schemeFilter) problems.push(`"${SCHEME}" şeması için VIEW/BROWSABLE intent filtresi yok`);

  const resDir = join(androidDir, "app/src/main/res");
  const resources = existsSync(resDir) ? walk(resDir).map((f) => relative(resDir, f)) : [];
  for (const icon of SHORTCUT_ICONS) {
    // Compares the name without its extension: `drawable-hdpi/shortcut_new.png` matches
    // `shortcut_new`. One drawable or mipmap folder of any density is enough.
    const found = resources.filter((f) => basename(f).replace(/\.(png|webp|xml)$/, "") === icon);
    if (!found.some((f) => f.startsWith("drawable") || f.startsWith("mipmap"))) problems.push(`kısayol simgesi yok: res/*/${icon}`);
  }
  // "Onayla" with the app swiped away runs in the task manager's job service.
  const taskManifest = join(root, "node_modules/expo-task-manager/android/src/main/AndroidManifest.xml");
  const taskService = existsSync(taskManifest) ? readFileSync(taskManifest, "utf8") : "";
  if (!/TaskJobService[\s\S]*?android\.permission\.BIND_JOB_SERVICE/.test(taskService)) {
    problems.push("bildirim görevinin servisi (expo-task-manager TaskJobService) yok");
  }
  const entry = readFileSync(join(root, "src/lib/notification-task.ts"), "utf8");
  if (!/defineTask\(/.test(entry)) problems.push("bildirim görevi giriş dosyasında tanımlı değil");

  // Checked only when a services file is configured. The plugin needs two entries: its classpath,
  // with a colon, in the root build.gradle, and its application, with a dot, in the app's.
  if (googleServicesFile) {
    if (!existsSync(join(androidDir, "app/google-services.json"))) problems.push("app/google-services.json üretilen projede yok");
    const rootGradle = existsSync(join(androidDir, "build.gradle")) ? readFileSync(join(androidDir, "build.gradle"), "utf8") : "";
    if (!/com\.google\.gms:google-services/.test(rootGradle) || !/com\.google\.gms\.google-services/.test(gradle)) {
      problems.push("Google Services Gradle eklentisi uygulanmamış");
    }
  }
  return { problems, warnings };
}

/** The project id the built app will carry, as the config resolves it. */
function configuredProjectId(cwd) {
  // Asks Expo for the resolved config, run in the given folder. A failed command or unreadable
  // output gives undefined, which the caller reports as a wrong project id.
  const r = spawnSync("npx", ["expo", "config", "--json", "--type", "public"], { cwd, encoding: "utf8", env: { ...process.env, EXPO_OFFLINE: "1" } });
  if (r.status !== 0) return undefined;
  try {
    return JSON.parse(r.stdout)?.extra?.eas?.projectId;
  } catch {
    return undefined;
  }
}

/**
 * Checks the settings, copies the repo, runs prebuild in the copy, then inspects the result.
 * Failures set the exit code and return instead of calling process.exit, which would skip the
 * cleanup in `finally`.
 */
function main() {
  // Comes before the copy and prebuild, so a release build without its settings fails at once.
  const missing = releaseSettingsProblems();
  if (missing.length) {
    console.error(`\nSürüm derlemesi için push ayarları eksik:\n${missing.map((p) => `  ✗ ${p}`).join("\n")}\n\n${HOW_TO_SET}`);
    process.exitCode = 1;
    return;
  }
  // A development build goes on with only a warning when either setting is absent.
  if (!isReleaseBuild() && !(process.env.EAS_PROJECT_ID && process.env.GOOGLE_SERVICES_JSON)) {
    console.warn("  ! Geliştirme derlemesi: EAS_PROJECT_ID ve GOOGLE_SERVICES_JSON olmadan eşleme push token'sız yapılır.");
  }
  const work = mkdtempSync(join(tmpdir(), "selvara-android-"));
  const project = join(work, "app");
  try {
    copyRepo(project);
    console.log(`Android projesi üretiliyor: ${project}`);
    const r = spawnSync("npx", ["expo", "prebuild", "--platform", "android", "--no-install", "--clean"], {
      cwd: project,
      stdio: "inherit",
      env: { ...process.env, EXPO_OFFLINE: "1", CI: "1", EXPO_NO_GIT_STATUS: "1" },
    });
    // The status is null when a signal ended the process; the message then names the signal.
    if (r.status !== 0) {
      console.error(`expo prebuild başarısız (çıkış kodu ${r.status ?? r.signal}).`);
      process.exitCode = 1;
      return;
    }
    const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim() || undefined;
    const { problems, warnings } = checkAndroidProject(join(project, "android"), { googleServicesFile });
    // Without EAS_PROJECT_ID there is nothing to compare with, so the slower config call is
    // skipped.
    const projectId = process.env.EAS_PROJECT_ID?.trim();
    if (projectId && configuredProjectId(project) !== projectId) problems.push(`extra.eas.projectId ${projectId} değil`);
    for (const w of warnings) console.warn(`  ! ${w}`);
    // Warnings are already printed by now and leave the exit code alone; only problems make it 1.
    if (problems.length) {
      console.error(`\nAndroid projesi eksik:\n${problems.map((p) => `  ✗ ${p}`).join("\n")}`);
      process.exitCode = 1;
      return;
    }
    console.log(`\n✓ Android projesi tamam: ${PERMISSIONS.length} izin, ${PACKAGE_ID}, ${SCHEME}://, ${SHORTCUT_ICONS.length} kısayol simgesi.`);
  } finally {
    // Also reached after the early returns and on an exception. Removing the copy deletes the
    // node_modules link, not the folder it leads to.
    if (keep) console.log(`Kopya bırakıldı: ${project}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

// Importing this module for its constants or checks must not start a prebuild, so main runs only
// when the script itself is launched.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
