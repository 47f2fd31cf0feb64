/** Shown for a path that matches no route. */
export function NotFoundPage() {
  return (
    <div className="plain-page" data-testid="not-found">
      <header className="plain-app-bar">路由 @ error</header>
      <div className="plain-page-body">找不到路由!</div>
    </div>
  );
}

/** Shown in place of a view whose build failed; the error is not shown. */
export function ErrorPage() {
  return (
    <div className="plain-page" data-testid="error-page">
      <header className="plain-app-bar">请重新加载！😫</header>
      <div className="plain-page-body"> 请重新加载！😫 </div>
    </div>
  );
}
