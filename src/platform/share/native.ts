/** Sharing in the phone shells: the system's share sheet, through the share plugin. */
import { Share } from '@capacitor/share';
import { config } from '../../config';
import { errorMessage } from '../../kit/errors';
import { appAddressOf } from './address';
import type { ShareContent, ShareOutcome, ShareSheet } from './types';

export class NativeShareSheet implements ShareSheet {
  // A shell's page has no public address of its own: links lead to the web app's.
  readonly appAddress = appAddressOf(config.publicAppUrl);

  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await Share.share({
        title: content.title,
        text: content.text,
        url: content.url,
        dialogTitle: content.title,
      });
      return 'shared';
    } catch (error) {
      // Both shells reject a sheet the user closed with "Share canceled".
      if (/cancel/i.test(errorMessage(error))) return 'cancelled';
      throw error;
    }
  }
}
