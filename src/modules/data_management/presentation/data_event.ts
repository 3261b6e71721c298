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

export class DataTabChanged extends DataEvent {
  constructor(readonly tabIndex: number) {
    super();
  }
}

/** The list was scrolled near its end. */
export class DataLoadMore extends DataEvent {}
