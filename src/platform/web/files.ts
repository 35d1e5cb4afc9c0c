// The browser keeps the data folder through the Filesystem plugin's web version (IndexedDB).
export { CapacitorFiles as WebFiles } from '../capacitor/files';
