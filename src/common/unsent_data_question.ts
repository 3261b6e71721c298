// "Dữ liệu chưa upload": asked before a step that wipes recordings never sent (a new period, another
// employee's sign-in). The step names itself and the verb the collector goes on with.

export interface UnsentDataQuestion {
  title: string;
  message: string;
  confirmLabel: string;
  dangerous: true;
}

/** `step` is what wipes ("Khởi tạo kỳ mới"), `goOn` the verb of going on anyway ("khởi tạo"). */
export function unsentDataQuestion(customers: number, routes: number, step: string, goOn: string): UnsentDataQuestion {
  return {
    title: 'Dữ liệu chưa upload',
    message:
      `Có ${customers} khách hàng đã ghi trên ${routes} tuyến chưa được upload lên server.\n\n` +
      `${step} sẽ xoá các dữ liệu này và chúng sẽ bị mất. Bạn vẫn muốn ${goOn}?`,
    confirmLabel: `Vẫn ${goOn}`,
    dangerous: true,
  };
}
