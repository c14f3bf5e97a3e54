/** Shows each message of a screen once, as a toast in the middle of the page. */
import { IonToast } from '@ionic/react';
import { useState } from 'react';
import type { Notice } from '../kit/notice';

export interface NoticeToastProps {
  readonly notice: Notice | undefined;
  readonly duration: number;
  readonly className?: string;
}

export function NoticeToast({ notice, duration, className }: NoticeToastProps) {
  const [dismissed, setDismissed] = useState<number | undefined>(undefined);
  if (notice === undefined || notice.id === dismissed) return null;
  return (
    <IonToast
      // A new message replaces the one showing.
      key={notice.id}
      isOpen
      message={notice.text}
      duration={duration}
      position="middle"
      cssClass={className}
      onDidDismiss={() => setDismissed(notice.id)}
    />
  );
}
