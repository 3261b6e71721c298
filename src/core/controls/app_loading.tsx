/** A centred spinner above a message. */
export function AppLoading({ message = 'Đang xử lý...' }: { message?: string }) {
  return (
    <div className="app-loading" role="status">
      <span className="spinner" aria-hidden />
      <p>{message}</p>
    </div>
  );
}
