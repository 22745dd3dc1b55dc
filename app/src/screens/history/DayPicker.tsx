import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { useState } from 'react';
import { useTr } from '../../main/kernel/hooks';
import { Dialog, DialogButton } from '../../widgets/Dialog';
import '../../widgets/ionic';

defineDatetime();

/** A calendar in a dialog: resolves with the chosen day (yyyy-MM-dd) or null when cancelled. */
export default function DayPicker({
  min,
  max,
  initial,
  onDone,
}: {
  min: string;
  max: string;
  initial: string;
  onDone: (day: string | null) => void;
}) {
  const { tr, lang } = useTr();
  const [day, setDay] = useState(initial);
  return (
    <Dialog
      className="hist-picker"
      label={tr('Bid Date')}
      onDismiss={() => onDone(null)}
      actions={
        <>
          <DialogButton label={tr('Cancel')} onClick={() => onDone(null)} />
          <DialogButton label={tr('OK')} primary onClick={() => onDone(day)} />
        </>
      }
    >
      <ion-datetime
        presentation="date"
        locale={lang === 'hi' ? 'hi-IN' : 'en-GB'}
        min={min}
        max={max}
        value={day}
        onionChange={(e: CustomEvent<{ value?: string | string[] | null }>) => {
          const v = e.detail.value;
          if (typeof v === 'string') setDay(v.slice(0, 10));
        }}
      />
    </Dialog>
  );
}
