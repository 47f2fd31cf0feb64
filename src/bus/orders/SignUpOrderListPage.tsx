/*
 * Shows the parent's sign-up orders as cards, from which an order can be opened, paid or deleted.
 * The page loads the list on mount and keeps the reload function, which runs again when an opened
 * order page closes and after a deletion that went through or was refused. The page builds the
 * card actions and hands them down through a render function, so the cards hold no state and make
 * no requests. Deleting runs in a fixed order: confirm prompt, loading overlay, request, then
 * message or reload.
 */
import { type CSSProperties, type ReactElement, useCallback, useMemo } from "react";
import { showFailure } from "../../core/call";
import { cssColour } from "../../core/colour";
import { resetToFirstTab } from "../../core/homeTabs";
import { openPage } from "../../core/navigation";
import { routes } from "../../core/routes";
import { type ScreenHandle, useScreen } from "../../core/screen";
import { scaleDouble, screenInfo, u } from "../../core/screenInfo";
import {
  colours,
  EmptyView,
  FontIcon,
  GLYPHS,
  PageFrame,
  PopupHelper,
  StyledText,
  showLoading,
  TapButton,
  WindowedList,
} from "../../core/ui";
import { useLoad } from "../../core/useLoad";
import { deleteOrder, getOrderList, isUnpaidStatus, orderStatusOf, type SignUpOrderItem } from "./orderCalls";

const BLUE = colours.blue;
const ORANGE = colours.orange;
const RED = colours.red;
const GREY = colours.textMuted;

/** The label of a status text in its list colour; nothing outside 0 to 4. */
export function OrderStatusLabel({
  status,
  colour,
}: {
  status: string;
  /**
   * Overrides the colour that orderStatusOf gives; left out, as in the order card, the status
   * keeps its own.
   */
  colour?: string;
}): ReactElement | null {
  // A status that orderStatusOf does not know, such as "7", renders nothing rather than an empty
  // label.
  const known = orderStatusOf(status);
  if (!known) return null;
  return (
    <StyledText text={known.label} colour={colour ?? known.colour} size={scaleDouble(28)} weight={500} />
  );
}

/**
 * A filled button of fixed width. Its 20-unit left margin comes on top of that width, so a row of
 * them needs the sum of the widths plus 20 for each.
 */
function CardButton(props: {
  text: string;
  width: number;
  background: string;
  /**
   * Left out, the text is drawn at a plain 14 that skips scaleDouble; a given size is scaled.
   */
  textSize?: number;
  testId: string;
  onTap: () => void;
}): ReactElement {
  return (
    <TapButton
      inkColour={BLUE}
      testId={props.testId}
      onTap={props.onTap}
      box={{
        width: u(props.width),
        height: u(45),
        margin: `0 0 0 ${u(20)}`,
        decoration: { background: cssColour(props.background), borderRadius: u(8), flexShrink: 0 },
      }}
    >
      <StyledText
        text={props.text}
        colour={colours.white}
        size={props.textSize === undefined ? 14 : scaleDouble(props.textSize)}
      />
    </TapButton>
  );
}

/**
 * An icon with its text beside it. The minWidth of 0 on the row and on the text span lets both
 * shrink below their content's width in a flex parent, so a long stop name gives way instead of
 * pushing its neighbours aside.
 */
function IconText(props: {
  glyph: number;
  glyphSize: number;
  text: string;
  colour: string;
  size: number;
  /**
   * Spread last, so a caller's values win over the defaults. The sign-up time passes flex 4 here,
   * against the 3 on the semester's wrapper.
   */
  style?: CSSProperties;
}): ReactElement {
  return (
    <div style={{ display: "flex", alignItems: "center", minWidth: 0, gap: u(6), ...props.style }}>
      <FontIcon code={props.glyph} colour={GREY} size={scaleDouble(props.glyphSize)} />
      <span style={{ minWidth: 0, flex: 1 }}>
        <StyledText text={props.text} colour={props.colour} size={scaleDouble(props.size)} />
      </span>
    </div>
  );
}

/**
 * What a card can ask of the page. The whole order is passed back, so the card needs neither the
 * screen nor the requests.
 */
interface CardActions {
  onDetails: (order: SignUpOrderItem) => void;
  onDelete: (order: SignUpOrderItem) => void;
  onPay: (order: SignUpOrderItem) => void;
}

function OrderCard({ order, actions }: { order: SignUpOrderItem; actions: CardActions }): ReactElement {
  // Decides whether delete and pay appear; in another status only the details button is left. With
  // all three, the buttons take 110 + 100 + 125 plus 3 × 20 of margin, 395 units, beside the 200
  // of the status column.
  const unpaid = isUnpaidStatus(order.status);
  return (
    <div
      data-testid="order-card"
      data-order-id={order.id}
      style={{
        height: u(285),
        boxSizing: "border-box",
        marginBottom: u(20),
        padding: `${u(15)} ${u(20)}`,
        background: colours.white,
        borderRadius: u(12),
        boxShadow: `0 ${u(2)} ${u(10)} ${cssColour(colours.orangeGlow)}`,
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
      }}
    >
      <div style={{ display: "flex", alignItems: "center" }}>
        <IconText
          glyph={GLYPHS.time}
          glyphSize={40}
          text={order.singUpTime}
          colour={BLUE}
          size={26}
          style={{ flex: 4 }}
        />
        <div style={{ flex: 3, minWidth: 0, display: "flex", justifyContent: "flex-end" }}>
          <IconText
            glyph={GLYPHS.semester}
            glyphSize={40}
            text={order.semesterName}
            colour={BLUE}
            size={28}
          />
        </div>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: u(10) }}>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: u(14) }}>
          <IconText
            glyph={GLYPHS.boardingPoint}
            glyphSize={45}
            text={order.getInPoints}
            colour={ORANGE}
            size={28}
          />
          <IconText
            glyph={GLYPHS.destination}
            glyphSize={45}
            text={order.destination}
            colour={ORANGE}
            size={28}
          />
        </div>
        <div style={{ display: "flex", alignItems: "center", flexShrink: 0 }}>
          <FontIcon code={GLYPHS.fee} colour={RED} size={scaleDouble(30)} />
          <StyledText text={` ${order.fee} ¥`} colour={RED} size={scaleDouble(28)} weight={600} />
        </div>
      </div>
      <div style={{ height: 1, background: BLUE }} />
      <div style={{ display: "flex", alignItems: "center" }}>
        <div style={{ width: u(200), flexShrink: 0, minWidth: 0 }} data-testid="order-status">
          <OrderStatusLabel status={order.status} />
        </div>
        <div style={{ flex: 1, display: "flex", justifyContent: "flex-end", alignItems: "center" }}>
          <CardButton
            text="详 情"
            width={110}
            background={colours.lineDark}
            textSize={26}
            testId="order-details"
            onTap={() => actions.onDetails(order)}
          />
          {unpaid && (
            <CardButton
              text="删除"
              width={100}
              background={RED}
              testId="order-delete"
              onTap={() => actions.onDelete(order)}
            />
          )}
          {unpaid && (
            <CardButton
              text="去支付"
              width={125}
              background={BLUE}
              testId="order-pay"
              onTap={() => actions.onPay(order)}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/** Asks whether to delete an order; `onConfirmed` runs after the prompt has closed. */
function confirmDeleteOrder(screen: ScreenHandle, onConfirmed: () => void): void {
  // Nothing waits for the prompt: a confirmation reaches the caller through onConfirmed alone, and
  // no handler is passed for cancelling, so that changes nothing here.
  void new PopupHelper(screen, scaleDouble(260)).showConfirmPrompt({
    height: scaleDouble(260),
    content: [
      // The dialog's 260 leaves one line between its title and buttons: no padding of its own.
      <div key="text" style={{ textAlign: "center" }}>
        <StyledText
          text="确定要删除当前报名订单吗?"
          colour={BLUE}
          align="center"
          style={{ lineHeight: 1.3 }}
        />
      </div>,
    ],
    cancel: { text: "取 消", testId: "delete-cancel" },
    confirm: { text: "确 定", colour: BLUE, testId: "delete-confirm" },
    onConfirm: onConfirmed,
    radius: u(8),
  });
}

// Ids come from the back end and may repeat; cards keep no state.
const orderKey = (order: SignUpOrderItem, i: number) => `${order.id}:${i}`;

/**
 * One shared array stands in until the list has loaded, so WindowedList gets the same rows
 * reference on each render rather than a fresh empty array.
 */
const NO_ORDERS: SignUpOrderItem[] = [];

/** "我的报名": the parent's sign-up orders (one page of at most 50), each opening its detail. */
export default function SignUpOrderListPage(): ReactElement {
  const screen = useScreen();
  // An undefined list means that no data has arrived yet; only an empty array means that the
  // parent has no orders.
  const { data: list, reload: loadOrderList } = useLoad(getOrderList, { onMount: true });
  const orders = list ?? NO_ORDERS;

  const deleteSignUpOrder = useCallback(
    (id: string) => {
      // The overlay spans the time from request to answer. It is closed before the mounted check,
      // so it goes away even when the page has been left.
      const loading = showLoading(screen);
      void deleteOrder(id).then((result) => {
        loading.closeLoading();
        // Once the page has gone there is no place for a message and no list to bring up to date.
        if (!screen.isMounted()) return;
        // A failure of either kind shows its message, but one that is not a refusal leaves the
        // list as it was.
        if (!result.ok) showFailure(screen, result);
        // A refusal may come from a card that is out of date (paid or removed meanwhile).
        if (result.ok || result.reason === "refused") loadOrderList();
      });
    },
    [screen, loadOrderList],
  );

  // Memoised so that the render function and its actions keep their identity until a dependency
  // changes, instead of being rebuilt on each render of the page.
  const renderCard = useMemo(() => {
    const actions: CardActions = {
      // Details and pay open the same order page, and both reload on closing: an order paid there
      // would otherwise stay on the list as unpaid.
      onDetails: (order) =>
        openPage(screen, routes.signUpOrder, { orderId: order.id, flag: "0" }, { onClosed: loadOrderList }),
      onPay: (order) =>
        openPage(screen, routes.signUpOrder, { orderId: order.id, flag: "1" }, { onClosed: loadOrderList }),
      // The id is taken from the tapped card, and the request starts only once the prompt is
      // confirmed.
      onDelete: (order) => confirmDeleteOrder(screen, () => deleteSignUpOrder(order.id)),
    };
    return (order: SignUpOrderItem) => <OrderCard order={order} actions={actions} />;
  }, [screen, loadOrderList, deleteSignUpOrder]);

  // Until data arrives the windowed list is shown without rows, so the empty message does not
  // flash up before the answer is known. The row estimate of 285 + 20 is the card's fixed height
  // plus its bottom margin; change them together or the estimate no longer matches the cards.
  return (
    <PageFrame
      title="我的报名"
      rightGlyph={GLYPHS.contact}
      onRight={() => openPage(screen, routes.aboutUs, undefined)}
      background={colours.pageGrey}
      testId="order-list"
    >
      {list !== undefined && list.length === 0 ? (
        <EmptyView
          message="没有找到你的报名数据！"
          buttonText="添 加 数 据"
          buttonColour={ORANGE}
          width={screenInfo().screenWidth}
          onButton={() => {
            // Signing up starts on the home screen's first tab.
            resetToFirstTab();
            // The tab is reset first, so the change is already made when this page goes away.
            screen.close();
          }}
        />
      ) : (
        <WindowedList
          rows={orders}
          rowKey={orderKey}
          renderRow={renderCard}
          estimateRowHeight={scaleDouble(285 + 20)}
          padding={{ top: scaleDouble(10), bottom: scaleDouble(10), side: scaleDouble(15) }}
          testId="order-cards"
        />
      )}
    </PageFrame>
  );
}
