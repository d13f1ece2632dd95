import { LocalStorage } from '../../local_storage/local_storage.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import type { PrintJob } from '../model/print_job.js';

// How the operator's lines name a printer and what waits for it: the pool knows a printer only by its address.

/** More order numbers than this are counted, not named: the line stays readable in a rush. */
const NAMED_ORDERS = 10;

/** The store's names of the printers mapped to the address, as the print log names them; "" for none. */
export function storeNameOf(ip: string): string {
  const names: string[] = [];
  for (const [printerId, mapped] of LocalStorage.printerMapping) {
    if (mapped.printerIp !== ip) continue;
    const name = BranchService.printers.get(printerId)?.name;
    if (name !== undefined && name !== '' && !names.includes(name)) names.push(name);
  }
  return names.join(', ');
}

/** "Front Counter (10.0.0.5)", or the address alone when no printer of the store is mapped to it. */
export function printerTitle(ip: string, name: string): string {
  return name === '' ? ip : `${name} (${ip})`;
}

/** "3 jobs waiting (#12, #13)": every job kept for the printer, with the order numbers they print. */
export function waitingText(jobs: readonly PrintJob[]): string {
  const numbers = [...new Set(jobs.flatMap((j) => (j.about?.orderNumber === undefined ? [] : [j.about.orderNumber])))];
  const count = jobs.length === 1 ? '1 job waiting' : `${jobs.length} jobs waiting`;
  if (numbers.length === 0) return count;
  const named = numbers.slice(0, NAMED_ORDERS).map((n) => `#${n}`);
  const more = numbers.length > NAMED_ORDERS ? ` and ${numbers.length - NAMED_ORDERS} more orders` : '';
  return `${count} (${named.join(', ')}${more})`;
}
