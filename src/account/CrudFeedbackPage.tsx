import { type ReactElement, useEffect, useRef, useState } from "react";
import { showFailure } from "../core/call";
import { useScreen } from "../core/screen";
import { scaleDouble, screenInfo, u } from "../core/screenInfo";
import { charCount, trimmed } from "../core/textInput";
import {
  buildTextInput,
  colours,
  PageFrame,
  PrimaryButton,
  StyledText,
  showLoading,
  showToast,
} from "../core/ui";
import { useLoad } from "../core/useLoad";
import { type FeedbackDetail, getFeedbackDetail, saveFeedback } from "./calls";
import { columnBody } from "./pageStyle";

export const FEEDBACK_MIN_LENGTH = 10;

export interface FeedbackParams {
  typeName: string;
  typeId: string;
  /** "0" for a new feedback. */
  feedbackId: string;
}

const NO_DETAIL: FeedbackDetail = { content: "", replied: false, replyText: "", replyTime: "" };

/**
 * A new feedback of a type (feedback id "0": editable text and "提 交"), or an earlier feedback,
 * read only, with the operator's reply when there is one.
 */
export default function CrudFeedbackPage({ params }: { params: FeedbackParams }): ReactElement {
  const screen = useScreen();
  const [route] = useState(params);
  const isNew = route.feedbackId === "0";
  // What the user types is kept here without a rebuild.
  const content = useRef("");
  const sending = useRef(false);

  useEffect(() => console.log(route.feedbackId), [route]);
  const detail =
    useLoad(() => getFeedbackDetail(route.feedbackId), {
      // A route id without a feedback id cannot come from the app: nothing to load.
      onMount: !isNew && route.feedbackId !== "",
      onData: (next) => {
        content.current = next.content;
      },
    }).data ?? NO_DETAIL;

  const submitFeedback = () => {
    // One submit at a time: taps while the request is out are ignored.
    if (sending.current) return;
    const text = content.current;
    // Counted in characters, on the text without blanks and line breaks around it.
    if (charCount(trimmed(text)) < FEEDBACK_MIN_LENGTH) {
      void showToast(screen, "意见填写不得少于10个字");
      return;
    }
    sending.current = true;
    const loading = showLoading(screen);
    void saveFeedback(route.typeId, text)
      .then((result) => {
        loading.closeLoading();
        if (!result.ok) {
          showFailure(screen, result);
          return;
        }
        if (!screen.isMounted()) return;
        screen.close();
        void showToast(screen, "你宝贵的意见反馈成功！");
      })
      .finally(() => {
        sending.current = false;
      });
  };

  const width = screenInfo().screenWidth;
  return (
    <PageFrame title={`${route.typeName} - 意见反馈 `} testId="crud-feedback" bodyStyle={columnBody}>
      <div
        style={{
          background: colours.white,
          borderRadius: u(10),
          padding: u(10),
          marginBottom: u(10),
          flexShrink: 0,
        }}
      >
        {buildTextInput(
          detail.content,
          (text) => {
            content.current = text;
          },
          "全心全意倾听你宝贵的意见，我们将不断改变。",
          { maxLines: 8, enabled: isNew, testId: "feedback-text" },
        )}
        {detail.replied ? (
          <div data-testid="feedback-reply-head" style={{ display: "flex", alignItems: "center" }}>
            <StyledText text="意见回复" colour={colours.textDark} size={scaleDouble(28)} weight={500} />
            <StyledText
              text={`  ${detail.replyTime}`}
              colour={colours.textMuted}
              size={scaleDouble(26)}
              weight={500}
            />
          </div>
        ) : (
          <StyledText text="" colour={colours.black} />
        )}
        {detail.replied && (
          <div data-testid="feedback-reply">
            <StyledText
              text={detail.replyText}
              colour={colours.textBody}
              size={scaleDouble(28)}
              weight={500}
              maxLines={15}
            />
          </div>
        )}
      </div>
      {isNew ? (
        <PrimaryButton
          text="提 交"
          inkColour={colours.blue}
          testId="feedback-submit"
          onTap={submitFeedback}
          width={width * 0.8}
          height={80}
          margin={`${u(30)} ${u(35)} 0`}
          opacity={1}
          radius={10}
          textSize={28}
          weight="normal"
        />
      ) : (
        <StyledText text="" colour={colours.black} />
      )}
    </PageFrame>
  );
}
