import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useState,
} from "react";
import { cssColour } from "../core/colour";
import { openPage } from "../core/navigation";
import { routes } from "../core/routes";
import { useScreen } from "../core/screen";
import { scaleDouble, screenInfo, u } from "../core/screenInfo";
import { colours, EmptyView, FontIcon, GLYPHS, PageFrame, StyledText, TabPager, TapButton } from "../core/ui";
import { useLoad } from "../core/useLoad";
import { getFeedbackTypes, getMyFeedback } from "./calls";

type FeedbackParams = { typeName: string; typeId: string; feedbackId: string };

interface FeedbackRow {
  key: number;
  title: string;
  date?: string;
  params: FeedbackParams;
}

let nextRowKey = 1;

function Chevron(): ReactElement {
  return (
    <FontIcon code={GLYPHS.arrowLeft} colour={colours.line} size={scaleDouble(30)} rotation={-Math.PI} />
  );
}

function RowButton({ row, height, children }: { row: FeedbackRow; height: number; children: ReactNode }) {
  const screen = useScreen();
  return (
    <TapButton
      inkColour={colours.blue}
      alignment="start"
      testId="feedback-row"
      trailing={<Chevron />}
      onTap={() => openPage(screen, routes.crudFeedback, row.params)}
      box={{
        width: screenInfo().screenWidth,
        height: scaleDouble(height),
        decoration: {
          background: colours.white,
          borderBottom: `${u(1)} solid ${cssColour(colours.lineLight)}`,
        },
      }}
    >
      {children}
    </TapButton>
  );
}

const titleBox = (extra: CSSProperties = {}): CSSProperties => ({
  flex: 1,
  minWidth: 0,
  margin: `0 ${u(20)}`,
  ...extra,
});

/** The feedback types; a row opens a new feedback of its type. Loaded once, when the tab is set up. */
function FeedbackTypeTab(): ReactElement {
  const { data: types } = useLoad(getFeedbackTypes, { onMount: true });
  const rows = useMemo<FeedbackRow[]>(
    () =>
      // A type without an id cannot be sent with a feedback: the call layer leaves it out.
      (types ?? []).map((type) => ({
        key: nextRowKey++,
        title: type.name,
        params: { typeName: type.name, typeId: type.id, feedbackId: "0" },
      })),
    [types],
  );

  return (
    <div data-testid="feedback-types" style={{ paddingTop: u(4) }}>
      {rows.map((row) => (
        <RowButton key={row.key} row={row} height={80}>
          <span style={titleBox()}>
            <StyledText text={row.title} colour={colours.black} size={scaleDouble(26)} />
          </span>
        </RowButton>
      ))}
    </div>
  );
}

/**
 * The parent's own feedback with its reply state. Loads when it is set up and again whenever
 * `reloads` changes.
 */
function MyFeedbackTab({ reloads }: { reloads: number }): ReactElement {
  const { data: items, reload } = useLoad(getMyFeedback);
  const rows = useMemo<FeedbackRow[]>(
    () =>
      // A feedback without an id has no detail to open: the call layer leaves it out.
      (items ?? []).map((item) => ({
        key: nextRowKey++,
        title: `${item.feedbackType} ${item.replied ? " (已回复)" : " (未回复)"}`,
        date: item.createDate,
        params: { typeName: item.feedbackType, typeId: "0", feedbackId: item.id },
      })),
    [items],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: each change of `reloads` is a reload request
  useEffect(() => reload(), [reload, reloads]);

  return (
    <div data-testid="my-feedback" style={{ paddingTop: u(4) }}>
      {rows.map((row) => (
        <RowButton key={row.key} row={row} height={90}>
          <span style={titleBox()}>
            <StyledText text={row.title} colour={colours.black} size={scaleDouble(28)} />
          </span>
          <span style={{ width: u(260), flexShrink: 0 }}>
            <StyledText text={row.date} colour={colours.black} size={scaleDouble(26)} align="right" />
          </span>
        </RowButton>
      ))}
      {items !== undefined && rows.length === 0 ? (
        <EmptyView
          message="没有你的反馈数据！"
          buttonText="添 加 数 据"
          buttonColour={colours.orange}
          width={300}
        />
      ) : (
        <StyledText text="" colour={colours.black} />
      )}
    </div>
  );
}

const TAB_NAMES = ["意见反馈", "我的反馈"] as const;

/**
 * "帮助与反馈": the feedback types and the parent's own feedback in two swipeable tabs. Both tabs stay
 * mounted once set up, so each keeps its rows and scroll position while the other shows.
 */
export default function FeedbackPage(): ReactElement {
  const [reloads, setReloads] = useState(0);
  // The first view of the second tab loads the list; later taps on it from the first tab reload it.
  const onTabTap = useCallback((index: number, wasSetUp: boolean) => {
    if (index === 1 && wasSetUp) setReloads((n) => n + 1);
  }, []);
  return (
    <PageFrame title="帮助与反馈 " scroll={false} testId="feedback-page">
      <TabPager
        tabs={TAB_NAMES}
        testId="feedback"
        onTabTap={onTabTap}
        renderPage={(i) => (i === 0 ? <FeedbackTypeTab /> : <MyFeedbackTab reloads={reloads} />)}
      />
    </PageFrame>
  );
}
