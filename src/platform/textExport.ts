// Hands the journal to the user as a text: the share sheet on the phone (to save it as a file, mail
// it, keep it in a drive), a download of a .txt file in a browser. A refusal of the platform raises
// with its reason; a share sheet the user closes is not one.
import { Capacitor } from '@capacitor/core';
import { Share } from './phonePlugins';

export interface TextExport {
  save(name: string, text: string): Promise<void>;
}

const nativeExport: TextExport = {
  async save(name, text) {
    try {
      await Share.share({ title: name, text, dialogTitle: name });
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
