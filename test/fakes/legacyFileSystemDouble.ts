/**
 * expo-file-system/legacy on Android over an in-memory disk that outlives the
 * binding's objects (as the device's storage outlives a process), as far as
 * the app uses it (FileSystemLegacyModule.kt, expo-file-system 57.0.7):
 * - file:// URIs are decoded to paths (Uri.toFile); writeAsStringAsync opens
 *   a FileOutputStream, which creates the file, and appends with `append`;
 *   moveAsync is File.renameTo, which replaces a file at the target;
 *   readDirectoryAsync lists the names of a directory, and rejects for one
 *   that does not exist.
 * - Storage Access Framework URIs, which it takes only from the device's own
 *   storage (isSAFUri: authority com.android.externalstorage...; any other
 *   content URI is refused): readSAFDirectoryAsync lists the children's
 *   document URIs and fails without the tree's permission; createSAFFileAsync
 *   is DocumentFile.createFile, for which local storage's provider keeps an
 *   application/octet-stream name as given and makes a taken one unique with
 *   " (1)" before the extension (FileSystemProvider.createDocument,
 *   FileUtils.buildUniqueFile); writes open the document's output stream
 *   ("wa" to append), which exists only once created.
 * - requestDirectoryPermissionsAsync opens ACTION_OPEN_DOCUMENT_TREE and
 *   takes the persistable permission of the picked tree.
 */
export const disk = new Map<string, Buffer>();
const directories = new Set<string>();
/** Trees the app holds a permission for. */
export const permittedTrees = new Set<string>();
export const picker = { answer: null as string | null, shown: 0 };

export const documentDirectory = 'file:///data/user/0/app/files/';
export const EncodingType = { UTF8: 'utf8', Base64: 'base64' } as const;

const isFile = (uri: string) => uri.startsWith('file://');
const pathOf = (uri: string) => decodeURIComponent(uri.slice('file://'.length)).replace(/\/$/, '');
const keyOf = (uri: string) => (isFile(uri) ? pathOf(uri) : uri);
const treeOf = (uri: string) => uri.split('/document/')[0]!;

function requireDocumentAccess(uri: string): void {
  if (isFile(uri)) return;
  if (!uri.startsWith('content://com.android.externalstorage')) {
    throw new Error(`The URI '${uri}' is not a Storage Access Framework URI.`);
  }
  if (!permittedTrees.has(treeOf(uri))) throw new Error(`Location '${uri}' isn't readable.`);
}

export async function getInfoAsync(uri: string) {
  const key = keyOf(uri);
  if (directories.has(key)) return { exists: true, isDirectory: true, uri, size: 0 };
  const bytes = disk.get(key);
  if (!bytes) return { exists: false, isDirectory: false, uri };
  return { exists: true, isDirectory: false, uri, size: bytes.length };
}

export async function makeDirectoryAsync(uri: string) {
  directories.add(keyOf(uri));
}

export async function readDirectoryAsync(uri: string): Promise<string[]> {
  const dir = keyOf(uri);
  if (!directories.has(dir)) throw new Error(`Directory '${uri}' could not be read.`);
  return [...disk.keys()].filter((path) => path.startsWith(`${dir}/`)).map((path) => path.slice(dir.length + 1));
}

export async function writeAsStringAsync(
  uri: string,
  contents: string,
  options: { encoding?: string; append?: boolean } = {},
) {
  requireDocumentAccess(uri);
  const key = keyOf(uri);
  if (!isFile(uri) && !disk.has(key)) throw new Error(`FileNotFoundException: ${uri}`);
  const bytes = Buffer.from(contents, options.encoding === 'base64' ? 'base64' : 'utf8');
  disk.set(key, options.append ? Buffer.concat([disk.get(key) ?? Buffer.alloc(0), bytes]) : bytes);
}

export async function readAsStringAsync(uri: string) {
  const bytes = disk.get(keyOf(uri));
  if (!bytes) throw new Error(`File '${uri}' could not be read.`);
  return bytes.toString('utf8');
}

export async function moveAsync({ from, to }: { from: string; to: string }) {
  const bytes = disk.get(keyOf(from));
  if (!bytes) throw new Error(`File '${from}' could not be moved to '${to}'`);
  disk.delete(keyOf(from));
  disk.set(keyOf(to), bytes);
}

export async function deleteAsync(uri: string, options: { idempotent?: boolean } = {}) {
  requireDocumentAccess(uri);
  if (!disk.delete(keyOf(uri)) && !options.idempotent) throw new Error(`File '${uri}' could not be deleted.`);
}

export async function getContentUriAsync(uri: string) {
  return uri.replace(documentDirectory, 'content://app.FileSystemFileProvider/expo_files/');
}

const documentIdOf = (uri: string) => decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));

export const StorageAccessFramework = {
  async readDirectoryAsync(tree: string): Promise<string[]> {
    requireDocumentAccess(tree);
    return [...disk.keys()].filter((uri) => uri.startsWith(`${tree}/document/`));
  },
  async createFileAsync(tree: string, name: string, mimeType: string): Promise<string> {
    requireDocumentAccess(tree);
    if (mimeType !== 'application/octet-stream') throw new Error('the double keeps names only for octet-stream');
    const parent = documentIdOf(tree);
    const taken = new Set([...disk.keys()].filter((uri) => uri.startsWith(`${tree}/document/`)).map(documentIdOf));
    const dot = name.lastIndexOf('.');
    const [base, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    let candidate = name;
    for (let n = 1; taken.has(`${parent}/${candidate}`); n += 1) candidate = `${base} (${n})${extension}`;
    const uri = `${tree}/document/${encodeURIComponent(`${parent}/${candidate}`)}`;
    disk.set(uri, Buffer.alloc(0));
    return uri;
  },
  async requestDirectoryPermissionsAsync() {
    picker.shown += 1;
    const tree = picker.answer;
    if (tree === null) return { granted: false as const };
    permittedTrees.add(tree);
    return { granted: true as const, directoryUri: tree };
  },
};

/** A device with nothing on it, as after a fresh install. */
export function wipe(): void {
  disk.clear();
  directories.clear();
  permittedTrees.clear();
  picker.answer = null;
  picker.shown = 0;
}
