// What the Mine tab holds until its own page is written: the account entry (sign-in, or the account
// settings while signed in) above the settings entries.
import type { ReactNode } from 'react';
import { MineAccountEntry } from './MineAccountEntry';
import { MineToolsEntry } from './MineToolsEntry';
import { MineSettingsEntry } from './pages/MineSettingsEntry';

export function MineTabEntries(): ReactNode {
  return (
    <>
      <MineAccountEntry />
      <MineSettingsEntry />
      <MineToolsEntry />
    </>
  );
}
