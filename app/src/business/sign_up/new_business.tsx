import type { ReactNode } from 'react';
import { BusinessesRecord } from '../../backend/schema/businesses_record.ts';
import { useOnceRead } from '../../formwork/data_hooks.ts';
import { FWLoadingIndicator, ReadErrorView } from '../../formwork/data_views.tsx';
import { FormworkTheme } from '../../formwork/formwork_theme.ts';
import { FWButtonWidget } from '../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../formwork/internationalization.ts';
import { useRouter, useStackEntry } from '../../formwork/nav/router.tsx';
import { deserializeDocumentReference } from '../../formwork/nav/serialization_util.ts';
import { backend } from '../../platform/backend/index.ts';
import { signUpButton, whiteText } from './sign_up_frame.tsx';

/** The shop named by a "newBusiness" parameter text; null when the text names none or it does not exist. */
async function readShop(text: string): Promise<BusinessesRecord | null> {
  if (text.split('|').length !== 1) return null;
  let ref;
  try {
    ref = deserializeDocumentReference(text, ['businesses']);
  } catch {
    return null;
  }
  const snap = await backend().database.getDoc(ref);
  return snap.exists ? BusinessesRecord.fromSnapshot(snap) : null;
}

/**
 * The new shop of steps 5 and 6: the record handed over, else the one the location names, read
 * here so that the page can tell a read on its way (spinner), a failed one (retry) and no shop.
 */
export function NewBusinessView({
  newBusiness,
  children,
}: {
  newBusiness: BusinessesRecord | undefined;
  children: (shop: BusinessesRecord) => ReactNode;
}) {
  const text = useStackEntry()?.state?.queryParameters.newBusiness;
  const read = useOnceRead(() => readShop(text ?? ''), [text], { enabled: !newBusiness && !!text });
  const t = FormworkTheme.of();
  if (newBusiness) return <>{children(newBusiness)}</>;
  if (text && read.data) return <>{children(read.data)}</>;
  if (text && read.data === undefined) {
    if (read.error !== undefined) return <ReadErrorView onRetry={read.retry} color={t.white} />;
    return <FWLoadingIndicator color={t.white} size={30} />;
  }
  return <ShopNotFound />;
}

/** No shop to show: say so, and offer the way back to the customer's home (these pages have no arrow). */
function ShopNotFound() {
  const l = useFWLocalizations();
  const router = useRouter();
  return (
    <div
      role="alert"
      data-testid="shop-not-found"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <p style={{ ...whiteText('title'), margin: 0 }}>
        {l.getText('onb6none' /* This shop could not be found. */)}
      </p>
      <FWButtonWidget
        testId="shop-not-found-home"
        text={l.getText('onb6home' /* Back to home */)}
        onPressed={() => router.goNamed('consumerHome')}
        showLoadingIndicator={false}
        options={{ ...signUpButton('main'), width: 240 }}
      />
    </div>
  );
}
