/** What an unknown route name opens: a page to swipe away. */
export function UnknownRoute() {
  return (
    <div className="scaffold">
      <main className="unknown-route">
        <p className="body1">Swipe to return</p>
      </main>
    </div>
  );
}
