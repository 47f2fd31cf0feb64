import { type ReactElement, useCallback, useEffect } from "react";
import { openPage } from "../core/navigation";
import { routes } from "../core/routes";
import { useScreen } from "../core/screen";
import { scaleDouble, screenInfo, u } from "../core/screenInfo";
import {
  colours,
  EmptyView,
  FontIcon,
  GLYPHS,
  PageFrame,
  StyledText,
  TapButton,
  WindowedList,
} from "../core/ui";
import { useLoad } from "../core/useLoad";
import { type ChildEntry, getChildList, onChildrenChanged } from "./calls";
import { ChildPicture, childPictureSrc } from "./childPhoto";

function ChildRow({ child, onTap }: { child: ChildEntry; onTap: () => void }): ReactElement {
  return (
    <>
      <TapButton
        inkColour={colours.textMuted}
        testId="child-row"
        onTap={onTap}
        alignment="start"
        box={{ width: "100%", height: u(100), decoration: { padding: `0 ${u(20)}` } }}
        leading={<ChildPicture src={childPictureSrc(child.picture)} size={u(60)} testId="child-row-photo" />}
        trailing={
          <span style={{ opacity: 0.5, flexShrink: 0, display: "flex" }}>
            <FontIcon code={GLYPHS.menuArrow} colour={colours.textBody} size={scaleDouble(30)} />
          </span>
        }
      >
        <span style={{ flex: 1, minWidth: 0, marginLeft: u(25) }}>
          <StyledText text={child.name} colour={colours.textBody} size={scaleDouble(28)} />
        </span>
      </TapButton>
      <div style={{ height: u(1), background: colours.lineDark, margin: `0 ${u(10)}` }} />
    </>
  );
}

// Rows of one answer; the same id twice keeps its own row.
const childKey = (child: ChildEntry, i: number) => `${child.id}#${i}`;

const NO_CHILDREN: ChildEntry[] = [];

/** The parent's children; each return from the child form, and each change that ends, loads them again. */
export default function StudentListPage(): ReactElement {
  const screen = useScreen();
  const { data: list, reload: loadChildList } = useLoad(getChildList, { onMount: true });
  const children = list ?? NO_CHILDREN;

  // A change that ends after the parent left its form (or the duplicate page) still shows here.
  useEffect(() => onChildrenChanged(loadChildList), [loadChildList]);

  const openForm = useCallback(
    (childId: string) =>
      openPage(screen, routes.crudStudent, { id: childId }, { onClosed: () => loadChildList() }),
    [screen, loadChildList],
  );
  const renderRow = useCallback(
    (child: ChildEntry) => <ChildRow child={child} onTap={() => openForm(child.id)} />,
    [openForm],
  );

  return (
    <PageFrame
      title="孩子列表"
      rightGlyph={GLYPHS.add}
      onRight={() => openForm("0")}
      background={colours.white}
      testId="student-list"
    >
      <WindowedList
        rows={children}
        rowKey={childKey}
        renderRow={renderRow}
        estimateRowHeight={scaleDouble(101)}
      />
      {list !== undefined && list.length === 0 ? (
        <EmptyView
          message="没有找到你的孩子数据！"
          buttonText="去 添 加"
          buttonColour={colours.blue}
          onButton={() => openForm("0")}
          width={screenInfo().screenWidth - scaleDouble(60)}
        />
      ) : (
        <StyledText text="" colour={colours.black} />
      )}
    </PageFrame>
  );
}
