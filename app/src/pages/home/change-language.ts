import { AppLocalizationDelegate } from '../../l10n/app-localization-delegate';
import { languageNames } from '../../l10n/language-names';
import { S } from '../../l10n/s';
import type { RootNavigator } from '../../platform/navigator/root-navigator';
import { AppState } from '../../state/app-state';
import type { LanguageProvider } from '../../state/language-provider';
import { AppLogger } from '../../utils/app-logger';
import { ListSelectDialog } from '../../widgets/dialogs/list-select-dialog';
import type { ListSelectDialogItem } from '../../widgets/dialogs/list-select-dialog-item';

/** The languages offered, each named in itself. */
export const languageItems: readonly ListSelectDialogItem[] = [
  { value: 'en', label: languageNames.en },
  { value: 'es', label: languageNames.es },
  { value: 'pt', label: languageNames.pt },
];

/** Height of one language in the choice list. */
const ITEM_HEIGHT = 80;

/** The name of the language the screens are shown in; English for any language not offered. */
export function languageInEffectName(languageCode: string = S.languageCode): string {
  return languageItems.find((item) => item.value === languageCode)?.label ?? languageNames.en;
}

/**
 * Asks for the interface language and applies the choice: every screen redraws in it and it is
 * kept for the next start. Dismissing the list changes nothing.
 */
export async function changeLanguage(
  screen: RootNavigator,
  languageProvider: LanguageProvider = AppState.instance.languageProvider,
): Promise<void> {
  const chosen = await ListSelectDialog.show(
    screen,
    languageItems,
    S.languageCode,
    S.of().tLanguage,
    ITEM_HEIGHT * languageItems.length,
  );
  if (chosen === undefined) return;
  // The screens switch only once the language's texts are in; a failed fetch changes nothing.
  try {
    await AppLocalizationDelegate.prepare(chosen);
  } catch (error) {
    AppLogger.log(`Error loading the texts of ${chosen}: ${error}`);
    return;
  }
  languageProvider.set({ languageCode: chosen });
}
