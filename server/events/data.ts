// The trade event's part of the services' one `State` (server/state.ts): plain records keyed
// by id, users referred to by id.

export interface EventSettings {
  observerOpen: boolean;
  exhibitorOpen: boolean;
  observerPrice: string;
  exhibitorPrice: string;
  signTime: string;
  signAddress: string;
  itineraryRemark: string;
  itineraryWarm: string;
  /** Unix seconds: the one trip edit is taken until then */
  itineraryEnd: number;
}

export interface QuizQuestion {
  id: number;
  title: string;
  answers: Array<{ id: number; name: string }>;
}

export interface EnrollRow {
  id: number;
  userId: number;
  /** 1 observer, 2 exhibitor */
  type: 1 | 2;
  name: string;
  identity_card: string;
  company_name: string;
  mobile: string;
  address: string;
  /** the form instance that made it (its creation time in ms, as sent) */
  only: string;
  /** 0 undecided, 1 approved, 2 refused */
  status: 0 | 1 | 2;
  /** 0 awaiting payment, 1 paid, 2 refused */
  pay_status: 0 | 1 | 2;
  enroll_money: string;
  remarks: string;
  booth_number: string;
  cancelled: boolean;
  create_time: number;
  /** storage keys of the review videos sent for it */
  videos: string[];
  /** the admission ticket, made on approval: its code and the key of its QR picture */
  ticketCode: string;
  ticketKey: string;
  /** shown on the me tab: the organiser opened the rating */
  commentOpen: boolean;
}

export interface TripRow {
  id: number;
  enrollId: number;
  userId: number;
  type: 1 | 2 | 3;
  travel_number: string;
  departure_time: number;
  to_departure_time: number;
  num: string;
  name: string;
  mobile: string;
  is_update: 0 | 1;
}

export interface CommentRow {
  enrollId: number;
  userId: number;
  grades: { entirety_grade: number; service_grade: number; environment_grade: number; scale_grade: number; equity_grade: number };
  comment: string;
  create_time: number;
}

export interface SalesRow {
  id: number;
  enrollId: number;
  userId: number;
  name: string;
  price: string;
}

export interface IdentityRow {
  id: number;
  userId: number;
  name: string;
  identity_card: string;
  identity_front: string;
  identity_back: string;
  /** 0 pending, 1 passed, 2 refused */
  status: 0 | 1 | 2;
  reason: string;
  /** ms; outside test mode the review decides a few seconds later */
  submitted: number;
}

export interface LotteryRow {
  id: number;
  unionid: string;
  name: string;
  /** storage keys of the prize pictures */
  photos: string[];
  /** Unix seconds; 0 while registration has not opened */
  start_time: number;
  end_time: number;
  is_draw: 0 | 1;
  winners: number;
  registered: number[];
  won: number[];
}

export interface EventData {
  settings: EventSettings;
  quiz: QuizQuestion[];
  /** user id to the answers given (question id to answer id) */
  answers: Map<number, Record<string, number>>;
  enrolls: Map<number, EnrollRow>;
  trips: Map<number, TripRow>;
  comments: Map<number, CommentRow>;
  sales: SalesRow[];
  identities: Map<number, IdentityRow>;
  lotteries: Map<number, LotteryRow>;
  seq: { enroll: number; trip: number; sales: number; identity: number };
}
