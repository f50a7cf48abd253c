#!/usr/bin/env node
// Builds the web app when its build is missing or stale, then runs the back office,
// which serves that build at "/". Plain Node; the build steps use the project's dev dependencies.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { backOfficeCommand } from "./back-office-command.cjs";
import { precompress } from "./precompress.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const port = process.env.PORT || "8787";
const apiBaseUrl = `http://127.0.0.1:${port}`;
const dist = join(root, "dist");
const indexHtml = join(dist, "index.html");
const buildInfo = join(dist, ".build-info.json");

/** Newest modification time under a path (a file or a whole tree). */
function newest(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules" || entry.startsWith(".")) continue;
    max = Math.max(max, newest(join(path, entry)));
  }
  return max;
}

function staleReason() {
  if (!existsSync(indexHtml)) return "web derlemesi yok";
  let info = {};
  try {
    info = JSON.parse(readFileSync(buildInfo, "utf8"));
  } catch {
    return "derleme bilgisi yok";
  }
  if (info.apiBaseUrl !== apiBaseUrl) return `API adresi değişti (${info.apiBaseUrl ?? "?"} → ${apiBaseUrl})`;
  const built = statSync(indexHtml).mtimeMs;
  const configs = readdirSync(root).filter((f) => /^(app\.config\.|app\.json$|babel\.config\.|metro\.config\.|tsconfig)/.test(f));
  // Icons and the favicon are in the build as well.
  // The post-export steps shape the build too: a changed step builds again.
  const sources = ["src", "public", "assets", "package.json", "scripts/make-service-worker.mjs", "scripts/precompress.mjs", ...configs].map((p) => join(root, p));
  const changed = sources.find((p) => newest(p) > built);
  return changed ? `kaynaklar derlemeden yeni (${changed.slice(root.length + 1)})` : null;
}

function buildWeb() {
  const reason = staleReason();
  if (!reason) {
    console.log("Web derlemesi güncel, yeniden derlenmiyor.");
    return;
  }
  console.log(`Web uygulaması derleniyor: ${reason}…`);
  const r = spawnSync("npx", ["expo", "export", "--platform", "web"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, EXPO_OFFLINE: "1", API_BASE_URL: apiBaseUrl },
  });
  // The offline shell is written after the export, from the files it produced; compressed copies last.
  const sw = r.status === 0 ? spawnSync(process.execPath, [join(root, "scripts", "make-service-worker.mjs"), dist], { cwd: root, stdio: "inherit" }) : null;
  if (r.status === 0 && sw?.status === 0 && existsSync(indexHtml)) {
    precompress(dist);
    writeFileSync(buildInfo, JSON.stringify({ apiBaseUrl, builtAt: new Date().toISOString() }, null, 2));
    console.log("Web derlemesi hazır.");
  } else {
    console.error(
      "\n!! Web derlemesi başarısız oldu (expo export). Arka ofis yine de başlatılıyor;\n" +
        "!! ana sayfa derlemenin eksik olduğunu gösterecek. Hatayı yukarıda görebilirsiniz.\n",
    );
  }
}

if (process.env.SKIP_WEB_BUILD === "1") console.log("SKIP_WEB_BUILD=1: web derlemesi atlandı.");
else buildWeb();

if (!existsSync(join(root, "server", "node_modules", "tsx"))) {
  console.error("server/node_modules eksik: önce depo kökünde `npm install` (ya da `npm ci --prefix server`) çalıştırın.");
  process.exit(1);
}
const [command, args] = backOfficeCommand();
const child = spawn(command, args, {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, PORT: port },
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
