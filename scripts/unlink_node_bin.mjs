// Run by npm after every change to node_modules. The `node` dev dependency carries the Node 22
// that the Capacitor command-line tool needs (see native_sync.mjs); npm links its binary as
// node_modules/.bin/node, which would put every npm script, test and the back end on Node 22
// instead of the machine's Node (the SQLite driver is built for that one). Only that link goes.
import { lstatSync, readlinkSync, unlinkSync } from "node:fs";
import { resolve } from "node:path";

const link = "node_modules/.bin/node";
try {
  if (lstatSync(link).isSymbolicLink()) {
    const target = resolve("node_modules/.bin", readlinkSync(link));
    if (target === resolve("node_modules/node/bin/node")) unlinkSync(link);
  }
} catch (error) {
  if (error.code !== "ENOENT") throw error;
}
