// Makes sure the machine has what the browser runs need: Chromium on PATH and a CJK font.
// As root it installs what is missing from Debian's packages; otherwise it says what to install.
import { spawnSync } from "node:child_process";
import { accessSync, constants, readdirSync } from "node:fs";
import { delimiter, join } from "node:path";

const PACKAGES = ["chromium", "fonts-noto-cjk"];

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

// Looks for a font file with a CJK face when fontconfig's fc-list is not installed.
function cjkFontFileIn(dir, depth = 0) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return false;
  }
  for (const entry of entries) {
    if (entry.isDirectory()) {
      if (depth < 4 && cjkFontFileIn(join(dir, entry.name), depth + 1)) return true;
    } else if (/cjk|wqy|droidsansfallback/i.test(entry.name) && /\.(ttc|otf|ttf)$/i.test(entry.name)) {
      return true;
    }
  }
  return false;
}

function hasCjkFont() {
  const list = spawnSync("fc-list", [":lang=zh"], { encoding: "utf8" });
  if (!list.error) return list.status === 0 && list.stdout.trim() !== "";
  return ["/usr/share/fonts", "/usr/local/share/fonts"].some((dir) => cjkFontFileIn(dir));
}

function missing() {
  const lacks = [];
  if (!onPath("chromium")) lacks.push("chromium (Chromium on PATH)");
  if (!hasCjkFont()) lacks.push("a CJK font (fc-list :lang=zh is empty)");
  return lacks;
}

function run(command, args, env) {
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (result.error || result.status !== 0) {
    console.error(`ensure-deps: ${command} ${args.join(" ")} failed`);
    process.exit(1);
  }
}

let lacks = missing();
if (lacks.length > 0) {
  console.log(`ensure-deps: missing ${lacks.join(", ")}`);
  if (process.getuid?.() !== 0) {
    console.error(`ensure-deps: install them with: sudo apt-get install ${PACKAGES.join(" ")}`);
    process.exit(1);
  }
  run("apt-get", ["update"]);
  run("apt-get", ["install", "-y", ...PACKAGES], { DEBIAN_FRONTEND: "noninteractive" });
  lacks = missing();
  if (lacks.length > 0) {
    console.error(`ensure-deps: still missing after the install: ${lacks.join(", ")}`);
    process.exit(1);
  }
}
