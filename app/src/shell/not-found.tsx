import "./not-found.css";

/** What an address that names no screen shows: it says so, and leads home. */
export function NotFound({ onHome }: { onHome(): void }) {
  return (
    <main class="not-found">
      <h1 class="not-found-title">页面不存在</h1>
      <a class="btn btn-primary not-found-home" href="/" onClick={(event) => {
        event.preventDefault();
        onHome();
      }}>返回首页</a>
    </main>
  );
}
