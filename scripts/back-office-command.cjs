// How every script starts the back office: Node itself with tsx as its loader, one process. The
// tsx command runs the server in a child of its own, which a kill of the command leaves running
// (and holding its port). CommonJS, so that the journeys' loader and plain Node both take it.
const path = require("node:path");
const { pathToFileURL } = require("node:url");

const root = path.resolve(path.dirname(module.filename), "..");

/** The command and arguments that run `main` (the back office's entry by default); throws when server/node_modules is missing. */
exports.backOfficeCommand = function backOfficeCommand(main = path.join(root, "server", "src", "main.ts")) {
  const loader = pathToFileURL(require.resolve("tsx", { paths: [path.join(root, "server")] })).href;
  return [process.execPath, ["--import", loader, main]];
};
