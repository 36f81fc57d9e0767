// Loaded into a service process with `--import` (NODE_OPTIONS allows that, not
// --cpu-prof): SIGUSR2 starts the sampling profiler, the next SIGUSR2 stops it
// and writes the profile to PROFILE_FILE, so only the measured stretch is in it.
import { Session } from "node:inspector";
import { renameSync, writeFileSync } from "node:fs";

const file = process.env.PROFILE_FILE;
const session = new Session();
session.connect();
let running = false;
process.on("SIGUSR2", () => {
  if (!running) {
    session.post("Profiler.setSamplingInterval", { interval: Number(process.env.CPU_PROFILE_INTERVAL_US ?? 200) });
    session.post("Profiler.enable");
    session.post("Profiler.start");
    running = true;
    return;
  }
  session.post("Profiler.stop", (error, result) => {
    if (error) throw error;
    writeFileSync(`${file}.part`, JSON.stringify(result.profile));
    renameSync(`${file}.part`, file);
    running = false;
  });
});
