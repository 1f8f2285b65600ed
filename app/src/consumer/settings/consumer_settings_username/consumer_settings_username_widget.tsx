import { useEffect } from 'react';
import { AuthUserStreamWidget } from '../../../auth/firebase_auth/auth_user_stream_widget.tsx';
import { currentUserDisplayName, currentUserDocument } from '../../../auth/firebase_auth/auth_util.ts';
import { editUsername } from '../../../custom_code/actions/edit_username.ts';
import { useBuildContext } from '../../../formwork/build_context.ts';
import { FWLoadingIndicator } from '../../../formwork/data_views.tsx';
import { asValidator, createModel } from '../../../formwork/formwork_model.ts';
import { FWForm, FWTextField } from '../../../formwork/formwork_text_field.tsx';
import { FormworkTheme } from '../../../formwork/formwork_theme.ts';
import { useMounted, useSafeSetState } from '../../../formwork/formwork_util.ts';
import { FWButtonWidget } from '../../../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../../../formwork/internationalization.ts';
import { PageTransitionType, transitionExtra } from '../../../formwork/nav/nav.tsx';
import { FWFocusNode, FWTextEditingController } from '../../../formwork/text_controller.ts';
import { ConsumerPageFrame } from '../../consumer_page_frame.tsx';
import { formLook, type FormLook } from '../../../auth_global/auth_form_look.ts';
import { FormPageBody } from '../../../auth_global/auth_form_parts.tsx';
import {
  ConsumerSettingsUsernameModel,
  USERNAME_CHARACTER,
  USERNAME_MAX_LENGTH,
} from './consumer_settings_username_model.ts';

const DARK_TEXT = '#101213';
const SUCCESS = '#39D2C0';
const ERROR = '#E21C3D';

/**
 * The username others see. "update" (from the account menu): a back arrow, "Update", then the
 * account menu. "sign_up" (the end of a sign-up, the stack replaced): no way back, "Finish", then
 * the home page; any other context behaves so too but reads "Update".
 */
export function ConsumerSettingsUsernameWidget({ context: mode }: { context?: string | undefined }) {
  const model = createModel(ConsumerSettingsUsernameModel, () => new ConsumerSettingsUsernameModel(), 'page');
  model.nickNameCreateFocusNode ??= new FWFocusNode();
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const context = useBuildContext();
  const mounted = useMounted();
  const setState = useSafeSetState();
  const look = formLook(t);
  const update = mode === 'update';

  const save = async () => {
    if (!model.nickNameCreateTextController || !model.formKey.validate()) return;
    const wished = model.nickNameCreateTextController.text;
    let changed = false;
    if (wished !== currentUserDisplayName()) {
      model.usernameChangeEvent = await editUsername(wished);
      if (model.usernameChangeEvent === 'username_changed') {
        changed = true;
        void context.messenger.show({
          content: 'Username Changed',
          textColor: DARK_TEXT,
          backgroundColor: SUCCESS,
        });
      } else {
        // White on the error red: dark text on it would be too faint to read.
        void context.messenger.show({
          content:
            model.usernameChangeEvent === 'username_change_failed_in_use'
              ? 'Username Already in use'
              : 'Something went wrong',
          textColor: '#FFFFFF',
          backgroundColor: ERROR,
        });
        setState();
        return;
      }
    }
    if (update) {
      void context.router.pushNamed('consumerSettingsAccount', {
        extra: transitionExtra(PageTransitionType.leftToRight),
      });
    } else {
      void context.router.pushNamed('consumerHome', {
        extra: transitionExtra(PageTransitionType.fade),
      });
    }
    if (changed && mounted()) setState();
  };

  return (
    <ConsumerPageFrame
      widget="ConsumerSettingsUsernameWidget"
      title={l.getText('07llj04l')}
      showBack={update}
    >
      <FormPageBody>
        <p style={{ ...look.white(16, 500), margin: 0 }}>{l.getText('gkcoka3g')}</p>
        <AuthUserStreamWidget
          builder={() => {
            // The name shown first is the display name once the user's document is there; taken once.
            if (!model.nickNameCreateTextController) {
              if (!currentUserDocument) return <FWLoadingIndicator color={t.white} />;
              model.nickNameCreateTextController = new FWTextEditingController(currentUserDisplayName());
            }
            return (
              <UsernameField
                model={model}
                look={look}
                hint={l.getText('nemyywfw')}
                label={l.getText('07llj04l')}
                validator={asValidator(model.nickNameCreateTextControllerValidator, l)}
              />
            );
          }}
        />
        <img
          src="/assets/images/undraw_coffee_with_friends_3cbj.svg"
          alt=""
          style={{ width: '100%', height: '40vh', objectFit: 'contain' }}
        />
        <FWButtonWidget
          testId="username-save"
          text={mode === 'sign_up' ? 'Finish' : 'Update'}
          onPressed={save}
          showLoadingIndicator
          options={look.button(look.primary, t.white)}
        />
      </FormPageBody>
    </ConsumerPageFrame>
  );
}

function UsernameField({
  model,
  look,
  hint,
  label,
  validator,
}: {
  model: ConsumerSettingsUsernameModel;
  look: FormLook;
  hint: string;
  label: string;
  validator: ReturnType<typeof asValidator>;
}) {
  // The form checks itself as it comes: an invalid first name shows its message at once.
  useEffect(() => {
    model.formKey.validate({ focusFirstError: false });
  }, [model]);
  return (
    <FWForm formKey={model.formKey}>
      <FWTextField
        testId="username-field"
        controller={model.nickNameCreateTextController!}
        focusNode={model.nickNameCreateFocusNode}
        validator={validator}
        autovalidateMode="always"
        trim
        inputFilter={USERNAME_CHARACTER}
        maxLength={USERNAME_MAX_LENGTH}
        autofillHint="username"
        hintText={hint}
        ariaLabel={label}
        {...look.field}
      />
    </FWForm>
  );
}
