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

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const keep = process.argv.includes("--keep");

export const PACKAGE_ID = "com.selvara.personel";
export const SCHEME = "selvarapersonel";
export const PERMISSIONS = ["android.permission.CAMERA", "android.permission.POST_NOTIFICATIONS", "android.permission.VIBRATE"];
export const SHORTCUT_ICONS = ["shortcut_new", "shortcut_today", "shortcut_checkin"];
// The app never records sound; a microphone permission only makes the install screen ask for it.
export const UNWANTED_PERMISSIONS = ["android.permission.RECORD_AUDIO"];

// Build output, caches and native folders stay behind; node_modules is linked, not copied.
const SKIP_TOP = new Set([".git", "node_modules", "android", "ios", "dist", ".expo", "web-build", "test-results", "playwright-report", "e2e-screenshots", "coverage", ".bench", "data"]);
const SKIP_ANY = new Set(["node_modules"]);

function copyRepo(target) {
  cpSync(root, target, {
    recursive: true,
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

function walk(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(full));
    else out.push(full);
  }
  return out;
}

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
export function checkAndroidProject(androidDir) {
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
  const gradle = existsSync(gradlePath) ? readFileSync(gradlePath, "utf8") : "";
  const appId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  const namespace = /namespace\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  if (appId !== PACKAGE_ID) problems.push(`uygulama kimliği ${appId ?? "yok"}, beklenen ${PACKAGE_ID}`);
  if (namespace !== PACKAGE_ID) problems.push(`namespace ${namespace ?? "yok"}, beklenen ${PACKAGE_ID}`);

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
    const found = resources.filter((f) => basename(f).replace(/\.(png|webp|xml)$/, "") === icon);
    if (!found.some((f) => f.startsWith("drawable") || f.startsWith("mipmap"))) problems.push(`kısayol simgesi yok: res/*/${icon}`);
  }
  return { problems, warnings };
}

function main() {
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
    if (r.status !== 0) {
      console.error(`expo prebuild başarısız (çıkış kodu ${r.status ?? r.signal}).`);
      process.exitCode = 1;
      return;
    }
    const { problems, warnings } = checkAndroidProject(join(project, "android"));
    for (const w of warnings) console.warn(`  ! ${w}`);
    if (problems.length) {
      console.error(`\nAndroid projesi eksik:\n${problems.map((p) => `  ✗ ${p}`).join("\n")}`);
      process.exitCode = 1;
      return;
    }
    console.log(`\n✓ Android projesi tamam: ${PERMISSIONS.length} izin, ${PACKAGE_ID}, ${SCHEME}://, ${SHORTCUT_ICONS.length} kısayol simgesi.`);
  } finally {
    if (keep) console.log(`Kopya bırakıldı: ${project}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
