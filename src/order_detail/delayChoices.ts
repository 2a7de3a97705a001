// The delay dialog's quick choices beside the typed minutes: a busy kitchen taps rather than types.
import { wholeMinutesAboveZero } from './detailRules'

export const DELAY_CHOICES: readonly number[] = [5, 10, 15]

export interface DelayChoice {
  minutes: number
  /** "10 min" in the language in force */
  label: string
  /** the minutes in the field are this choice's */
  chosen: boolean
}

/** The choices as the dialog shows them, against what the minutes field holds now. */
export function delayChoices(time: unknown, minuteText: string): DelayChoice[] {
  const current = wholeMinutesAboveZero(time)
  return DELAY_CHOICES.map((minutes) => ({
    minutes,
    label: `${minutes} ${minuteText}`,
    chosen: current === minutes,
  }))
}
