// Hands a text file to the user: the share sheet on the phone (the file written to the app's cache
// first), a download in a browser. A refusal of the platform raises with its reason; a share sheet
// the user closes is not one.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface TextExport {
  save(name: string, text: string): Promise<void>;
}

const nativeExport: TextExport = {
  async save(name, text) {
    const { uri } = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    try {
      await Share.share({ title: name, files: [uri] });
    } catch (e) {
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return;
      throw e;
    }
  },
};

const webExport: TextExport = {
  async save(name, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    document.body.append(a);
    try {
      a.click();
    } finally {
      a.remove();
      // The download has taken the file by the next turns of the loop.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
  },
};

export function deviceTextExport(): TextExport {
  return Capacitor.isNativePlatform() ? nativeExport : webExport;
}
