import { useId } from 'react';
import { giveFeedback } from '../custom_code/actions/give_feedback.ts';
import { useBottomSheet } from '../formwork/bottom_sheet.tsx';
import { useBuildContext } from '../formwork/build_context.ts';
import { createModel } from '../formwork/formwork_model.ts';
import { argb, FormworkTheme, TextStyleHelper } from '../formwork/formwork_theme.ts';
import { FWForm, FWTextField } from '../formwork/formwork_text_field.tsx';
import { useSafeSetState } from '../formwork/formwork_util.ts';
import { FWButtonWidget, textStyleCss } from '../formwork/formwork_widgets.tsx';
import { useFWLocalizations } from '../formwork/internationalization.ts';
import { FWTextEditingControllerExt } from '../formwork/text_controller.ts';
import {
  CsmFeedbackSheetModel,
  FEEDBACK_TEXT_MAX,
  feedbackGrade,
  feedbackOutcome,
} from './csm_feedback_sheet_model.ts';
import { HeartRatingBar } from './heart_rating.tsx';

const HEART_ON = argb(0xff5251fa);
const HEART_OFF = argb(0xffe0e3e7);

/**
 * The consumer's feedback on one visit: one to five hearts and a comment, sent with
 * "give_feedback" for the visit's event. It closes once the server has the feedback, or says that
 * the visit's feedback had already been given; any other answer keeps what the consumer entered and
 * says why it was not sent.
 */
export function CsmFeedbackSheetWidget({ factId, merchantName }: { factId: string; merchantName: string }) {
  const model = createModel(CsmFeedbackSheetModel, () => new CsmFeedbackSheetModel());
  const l = useFWLocalizations();
  const t = FormworkTheme.of();
  const sheet = useBottomSheet();
  const context = useBuildContext();
  const safeSetState = useSafeSetState();
  const questionId = useId();
  const errorId = useId();
  if (model.factId !== factId) model.openFor(factId);
  model.ratingValue ??= 0;
  const rating = model.ratingValue;

  const setState = (change: () => void) =>
    safeSetState(() => {
      change();
      model.onUpdate();
    });

  const send = async () => {
    if (!(rating > 0)) return;
    const grade = feedbackGrade(rating);
    const text = FWTextEditingControllerExt.text(model.commentController);
    setState(() => (model.sendError = undefined));
    const call = () => giveFeedback(grade, text, factId);
    const event = sheet ? await sheet.holdDuring(call) : await call();
    const outcome = feedbackOutcome(event);
    if (outcome === 'done' || outcome === 'already') {
      model.markSent();
      sheet?.close();
      // Answered before (on another phone, or by a send whose answer was lost): this send added nothing.
      if (outcome === 'already') {
        context.messenger.show({
          content: l.getText('fbkgiven' /* Feedback on this visit had already been given. */),
        });
      }
      return;
    }
    setState(() => (model.sendError = outcome));
  };

  const font = (family: string, size: number, weight: number, color: string) =>
    textStyleCss(
      TextStyleHelper.override(t.bodyMedium, family, { fontSize: size, fontWeight: weight, color }),
    );

  return (
    <div
      data-widget="CsmFeedbackSheetWidget"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        background: t.white,
        borderRadius: '25px 25px 0 0',
        padding: '24px 20px 24px',
        overflowY: 'auto',
      }}
    >
      <h2 data-testid="feedback-title" style={{ ...font('Poppins', 32, 500, t.primaryText), margin: 0 }}>
        {merchantName}
      </h2>
      <p style={{ ...font('Poppins', 14, 400, argb(0xff57636c)), margin: '4px 0 12px' }}>
        {l.getText('1irytnjy' /* Share some valuable feedback with your merchant */)}
      </p>
      <hr
        style={{
          width: '100%',
          margin: '0 0 16px',
          border: 'none',
          borderTop: `1px solid ${argb(0xffeeeeee)}`,
        }}
      />
      <FWForm formKey={model.formKey}>
        <p id={questionId} style={{ ...font('Poppins', 16, 500, t.primaryText), margin: '0 0 8px' }}>
          {l.getText('mho92u67' /* How was your experience? */)}
        </p>
        <HeartRatingBar
          rating={rating}
          size={40}
          color={HEART_ON}
          emptyColor={HEART_OFF}
          labelledBy={questionId}
          onRatingUpdate={(value) => setState(() => (model.ratingValue = value))}
        />
        <p style={{ ...font('Poppins', 16, 500, t.primaryText), margin: '20px 0 8px' }}>
          {l.getText('f89cq3ng' /* Leave a comment */)}
        </p>
        <FWTextField
          controller={model.commentController!}
          focusNode={model.commentFocusNode}
          hintText={l.getText('yzl65e8u' /* Leave note here...  */)}
          maxLength={FEEDBACK_TEXT_MAX}
          maxLines={4}
          minLines={4}
          textCapitalization="sentences"
          decoration={{
            borderColor: HEART_OFF,
            focusedBorderColor: argb(0xff4b39ef),
            borderWidth: 2,
            borderRadius: 8,
          }}
          testId="feedback-comment"
        />
      </FWForm>
      <div style={{ flex: 1, minHeight: 16 }} />
      {model.sendError && (
        <p
          id={errorId}
          role="alert"
          data-testid="feedback-error"
          style={{ ...font('Poppins', 14, 500, argb(0xffc62828)), margin: '0 0 12px' }}
        >
          {model.sendError === 'failed'
            ? l.getText(
                'fbkfail1' /* Your feedback could not be sent. Check your connection and try again. */,
              )
            : l.getText('fbkfail2' /* This feedback request is no longer open. */)}
        </p>
      )}
      <FWButtonWidget
        text={l.getText('a7dxjzjg' /* Send */)}
        onPressed={rating > 0 ? send : undefined}
        showLoadingIndicator
        testId="feedback-send"
        options={{
          width: '100%',
          height: 50,
          color: HEART_ON,
          disabledColor: HEART_OFF,
          textStyle: TextStyleHelper.override(t.titleSmall, 'Poppins', { color: t.white }),
          elevation: 0,
          borderRadius: 12,
        }}
      />
    </div>
  );
}
