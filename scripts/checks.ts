// Runs the static checks side by side: none reads what another writes, and one after another they
// took most of a minute. Each check's output is printed whole once it ends; any failure fails the run.
import { spawn } from "node:child_process";

const CHECKS = ["typecheck", "lint", "format:check", "deps"];

function run(script: string): Promise<{ script: string; code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn("npm", ["run", "-s", script], { stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.on("error", (err) => resolve({ script, code: 1, output: output + String(err) }));
    child.on("close", (code) => resolve({ script, code: code ?? 1, output }));
  });
}

const results = await Promise.all(
  CHECKS.map((script) =>
    run(script).then((r) => {
      console.log(`${r.code === 0 ? "passed" : "FAILED"}: ${r.script}`);
      if (r.output.trim()) console.log(r.output.trimEnd());
      return r;
    }),
  ),
);
const failed = results.filter((r) => r.code !== 0).map((r) => r.script);
if (failed.length) {
  console.error(`Checks failed: ${failed.join(", ")}`);
  process.exit(1);
}
