import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessMemory {
  pid: number;
  name: string;
  privateBytes: number;
}

interface ProcStat {
  pid: number;
  ppid: number;
  name: string;
}

// /proc/<pid>/stat: "pid (comm) state ppid ..."; comm may itself hold spaces and parentheses.
function readStat(pid: number): ProcStat | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const close = text.lastIndexOf(')');
    const name = text.slice(text.indexOf('(') + 1, close);
    const ppid = Number(text.slice(close + 2).split(' ')[1]);
    return { pid, ppid, name };
  } catch {
    return null; // gone meanwhile
  }
}

/** The process and all of its descendants now living; threads (Node's workers) are inside their process. */
export function processTree(root: number): ProcStat[] {
  const all = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .map((entry) => readStat(Number(entry)))
    .filter((stat): stat is ProcStat => stat !== null);
  const tree: ProcStat[] = [];
  const wanted = new Set([root]);
  // Parents come before their children only by luck of numbering, so sweep until nothing is added.
  for (let added = true; added;) {
    added = false;
    for (const stat of all) {
      if ((stat.pid === root || wanted.has(stat.ppid)) && !tree.includes(stat)) {
        tree.push(stat);
        wanted.add(stat.pid);
        added = true;
      }
    }
  }
  return tree;
}

/**
 * Memory that only this process holds (Private_Clean + Private_Dirty): shared
 * libraries and the pages Chromium's processes share are not counted again
 * for each of them.
 */
export function privateBytes(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    let kib = 0;
    for (const match of rollup.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB$/gm)) kib += Number(match[1]);
    return kib * 1024;
  } catch {
    return 0; // gone meanwhile
  }
}

export function treeMemory(root: number): ProcessMemory[] {
  return processTree(root).map(({ pid, name }) => ({ pid, name, privateBytes: privateBytes(pid) }));
}

export function totalPrivateBytes(tree: readonly ProcessMemory[]): number {
  return tree.reduce((sum, entry) => sum + entry.privateBytes, 0);
}

/** The tree's bytes by process name ("chromium", "node", "npm start"...), largest first. */
export function byName(tree: readonly ProcessMemory[]): { name: string; count: number; privateBytes: number }[] {
  const groups = new Map<string, { name: string; count: number; privateBytes: number }>();
  for (const entry of tree) {
    const group = groups.get(entry.name) ?? { name: entry.name, count: 0, privateBytes: 0 };
    group.count += 1;
    group.privateBytes += entry.privateBytes;
    groups.set(entry.name, group);
  }
  return [...groups.values()].sort((a, b) => b.privateBytes - a.privateBytes);
}
