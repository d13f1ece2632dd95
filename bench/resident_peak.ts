// The resident size's peak of this process. Linux lets a process restart it (VmHWM); elsewhere the peak
// is of the whole run.
import fs from 'node:fs';

/** Starts the peak anew; false where the peak cannot be restarted. */
export function resetPeak(): boolean {
  try {
    fs.writeFileSync('/proc/self/clear_refs', '5');
    return true;
  } catch {
    return false;
  }
}

/** The peak in bytes since the last reset (or the start). */
export function peakResident(): number {
  try {
    const hwm = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync('/proc/self/status', 'utf8'));
    if (hwm !== null) return Number(hwm[1]) * 1024;
  } catch {
    // not Linux
  }
  return process.resourceUsage().maxRSS * 1024;
}
