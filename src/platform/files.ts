/*
 * Reads and writes device files through Expo's file system, as UTF-8 text or as base64 for binary
 * content. Writes answer the path they were given, and file system failures reach the caller.
 */
import * as FileSystem from 'expo-file-system/legacy';

import type { Files } from './types';

export const files: Files = {
  tempDir() {
    const dir = FileSystem.cacheDirectory;
    if (!dir) throw new Error('no temporary directory');
    return dir.replace(/\/+$/, '');
  },
  async writeBase64(path, base64) {
    // Replaces an earlier file of the same name.
    await FileSystem.writeAsStringAsync(path, base64, { encoding: FileSystem.EncodingType.Base64 });
    return path;
  },
  async writeText(path, text) {
    await FileSystem.writeAsStringAsync(path, text, { encoding: FileSystem.EncodingType.UTF8 });
    return path;
  },
  readText: (uri) => FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.UTF8 }),
  readBase64: (uri) => FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 }),
};
