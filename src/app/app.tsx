/** The root UI object: the application frame. */
export function App() {
  return (
    <main className="start-screen">
      <img src="/assets/images/LOGO.png" alt="" width={96} height={96} />
      <h1>QUENVALO - Quản lý thu phí dịch vụ môi trường</h1>
    </main>
  );
}
