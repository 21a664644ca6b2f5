import { SettingDef } from './setting-def';
import { SettingWriteOk } from './setting-write-result';
import type { SettingsContext } from './settings-context';
import { SettingsService } from './settings-service';
import { stageNameRule } from './stage-name';

const stored =
  <T>(id: string) =>
  (context: SettingsContext): T =>
    context.controller(SettingsService).value<T>(id);
// The stored value is the whole effect of these settings; applying them changes nothing else.
const nothingToApply = async () => SettingWriteOk.instance;

/** The first-run flag, the DJ's stage name and the stage name's owner. */
export function buildAppearanceAccountSettings(_context: SettingsContext): readonly SettingDef[] {
  return [
    new SettingDef<boolean>(false, 'app.firstRun.completed', stored<boolean>('app.firstRun.completed'), nothingToApply),
    new SettingDef<string>('Resident DJ', 'app.stageName', stored<string>('app.stageName'), nothingToApply, {
      validate: stageNameRule,
    }),
    new SettingDef<string>('', 'app.stageNameOwner', stored<string>('app.stageNameOwner'), nothingToApply),
  ] as readonly SettingDef[];
}
