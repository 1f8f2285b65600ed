import { currentUserUid } from '../auth/firebase_auth/auth_util.ts';
import { FormworkTheme, TextStyleHelper } from '../formwork/formwork_theme.ts';
import { textStyleCss } from '../formwork/formwork_widgets.tsx';
import { FWLocalizations, useFWLocalizations } from '../formwork/internationalization.ts';
import { FWRoute, type FWParameters } from '../formwork/nav/nav.tsx';
import { setAppLanguage, useMyApp } from '../my_app_state.ts';
import { EXAMPLE_FAMILIES, exampleDocuments } from './component_examples.ts';

/** The shared components in their states, on the app's own router, server and language. */
export function ComponentsPage({ params }: { params: FWParameters }) {
  const t = FormworkTheme.of();
  const app = useMyApp();
  const language = useFWLocalizations().languageCode;
  const heading = (size: number) =>
    textStyleCss(TextStyleHelper.override(t.titleSmall, 'Poppins', { fontSize: size, fontWeight: 600 }));
  return (
    <main
      data-testid="components-page"
      data-language={language}
      style={{ height: '100%', overflowY: 'auto', background: t.primaryBackground, boxSizing: 'border-box' }}
    >
      <header style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <h1 style={{ ...heading(20), margin: 0 }}>Pundle components</h1>
        <div role="group" aria-label="Language" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {FWLocalizations.languages().map((code) => (
            <button
              key={code}
              type="button"
              data-testid={`language-${code}`}
              aria-pressed={code === language}
              onClick={() => setAppLanguage(app, code)}
              style={{ minWidth: 36, minHeight: 28, fontWeight: code === language ? 700 : 400 }}
            >
              {code}
            </button>
          ))}
        </div>
        <span data-testid="signed-in-uid" style={textStyleCss(t.bodySmall)}>
          {currentUserUid() ? `Signed in: ${currentUserUid()}` : 'Signed out'}
        </span>
      </header>
      {EXAMPLE_FAMILIES.map((family) => (
        <section key={family.title} style={{ padding: '8px 16px 24px' }}>
          <h2 style={{ ...heading(18), margin: '8px 0' }}>{family.title}</h2>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
            {family.examples.map(({ id, title, Example }) => (
              <div key={id} data-testid={`example-${id}`}>
                <h3 style={{ ...heading(14), margin: '0 0 6px', color: t.primaryText }}>{title}</h3>
                <Example params={params} />
              </div>
            ))}
          </div>
        </section>
      ))}
    </main>
  );
}

/** The page's route, at its own address beside the app's routes. */
export function componentsRoute(): FWRoute {
  return new FWRoute({
    name: 'components',
    path: '/components.html',
    asyncParams: exampleDocuments(),
    builder: (params) => <ComponentsPage params={params} />,
  });
}
