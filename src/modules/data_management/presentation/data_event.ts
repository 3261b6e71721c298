/** What happened on the data screen. */
export abstract class DataEvent {}

/** The screen opened, or an operation finished: read the routes again. */
export class DataStarted extends DataEvent {}

export class DataKeywordChanged extends DataEvent {
  constructor(readonly keyword: string) {
    super();
  }
}

export class DataBillingPeriodTogglePressed extends DataEvent {}

export class DataBillingPeriodSelected extends DataEvent {
  constructor(
    readonly month: number,
    readonly year: number,
  ) {
    super();
  }
}

/** The period picker closed without a choice ("Huỷ", or a tap outside it). */
export class DataBillingPeriodPickerDismissed extends DataEvent {}

/** A new period was started ("Khởi tạo" succeeded): route downloads use it from now on. */
export class DataBillingPeriodStarted extends DataEvent {
  constructor(
    readonly month: number,
    readonly year: number,
  ) {
    super();
  }
}

export class DataTabChanged extends DataEvent {
  constructor(readonly tabIndex: number) {
    super();
  }
}

/** The list was scrolled near its end. */
export class DataLoadMore extends DataEvent {}
