// The shapes of kitchen tickets that the app context and the screens share; it imports nothing.

export interface TicketLine {
  text: string
  /** the amount at the line's far edge */
  right?: string
  bold?: boolean
  /** double height and width: the order number */
  large?: boolean
  /** 0: flush; 1 and 2: under an item */
  indent?: 0 | 1 | 2
}

export type TicketRow = TicketLine | 'rule'

export interface Ticket {
  rows: TicketRow[]
  rtl: boolean
}

export type PrintPurpose = 'accept' | 'reprint'

/** printed: the printer said so; sent: handed to a print dialog that cannot tell printed from cancelled */
export type JobState = 'queued' | 'printing' | 'printed' | 'sent' | 'failed'

export interface PrintJob {
  orderId: number
  purpose: PrintPurpose
  copies: number
  /** copies already out, so that a retry prints only the rest */
  done: number
  state: JobState
  tries: number
  /** when the next try may start (ms since the epoch) */
  nextAt: number
  /** why the last try failed, for the log and the alert */
  reason?: string
  /** given up on a copy that may have come out: a person looks before asking for it again */
  maybePrinted?: boolean
  /** the ticket as it was when the job was made: a restart prints what was accepted */
  rows: TicketRow[]
  rtl: boolean
}

export interface PrintSettings {
  onAccept: boolean
  copies: 1 | 2 | 3
  /** "192.168.1.50" or "printer.local:9100"; empty: no network printer */
  address: string
  paper: 58 | 80
}

/** Where tickets go: a network printer (native, or the development bridge), else the page's print. */
export type PrintRoute = 'network' | 'browser' | 'none'

export interface PrintState {
  /** order id -> the state of its tickets, for rows and the detail */
  orders: Record<number, JobState>
  /** the last time the network printer answered, and whether the last try failed */
  lastOk: number
  lastFailed: boolean
}

export interface Store {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

export interface Printing {
  state: PrintState
  settings(): PrintSettings
  route(): PrintRoute
  /** a network printer can be set up here (a device; the development build's test printer) */
  canReachNetwork: boolean
  /** after an accept the store confirmed; prints only when the setting asks for it, and once */
  printOnAccept(orderId: number, ticket: Ticket): Promise<boolean>
  reprint(orderId: number, ticket: Ticket): Promise<boolean>
  retry(orderId: number): Promise<boolean>
  testPrint(ticket: Ticket): Promise<boolean>
  stateOf(orderId: number): JobState | null
  failed(): Promise<PrintJob[]>
  /** loads the queue so that tickets left waiting by the last run go on */
  start(): Promise<void>
}
