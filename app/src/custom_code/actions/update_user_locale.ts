import { backend } from '../../platform/backend/index.ts';
import { ConsumersRecord } from '../../backend/schema/consumers_record.ts';
import type { BuildContext } from '../../formwork/build_context.ts';

/** Writes the language in effect to the user's document ("app_locale_tag"). */
export async function updateUserLocale(context: BuildContext): Promise<void> {
  const user = backend().auth.currentUser;
  if (!user) {
    console.log('Update User Locale Failed');
    return;
  }
  await backend().database.updateDoc(ConsumersRecord.collection.doc(user.uid), {
    app_locale_tag: context.localizations.languageCode,
  });
  console.log('Update User Locale Success');
}
