// Form validation, number and distance formatting, discount percentage, great-circle distance.
import { single } from '../core/instances';
import { readNumber } from './read';
import { roundTo } from './rounding';

const EMAIL = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,4}$/;
const PHONE = /^[0-9]{9}$/;
const DATE = /^([0-9]{1,2})[/-]([0-9]{1,2})[/-]([0-9]{4})$/;
const EARTH_RADIUS_KM = 6371;

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** Fractional magnitudes get the fixed decimals (sign kept); whole ones are written bare and unsigned. */
function formatWith(value: number | string, decimals: number): string {
  const n = readNumber(value);
  if (n === undefined) return '';
  const magnitude = Math.abs(n);
  return magnitude % 1 !== 0 ? n.toFixed(decimals) : String(magnitude);
}

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

export class Utils {
  static getInstance(): Utils {
    return single(Utils);
  }

  /** The app's "no limit". */
  readonly MAX_INT = 2 ** 53;

  validateEmail(text: string): boolean {
    return typeof text === 'string' && EMAIL.test(text);
  }

  validatePhone(text: string): boolean {
    return typeof text === 'string' && PHONE.test(text);
  }

  validatePass(text: string): boolean {
    return typeof text === 'string' && text.length > 0;
  }

  /** Day, month and four-digit year, each separator "/" or "-", checked against the calendar. */
  validateDate(text: string): boolean {
    if (typeof text !== 'string') return false;
    const match = DATE.exec(text);
    if (match === null) return false;
    const day = Number(match[1]);
    const month = Number(match[2]);
    const year = Number(match[3]);
    if (month < 1 || month > 12 || day < 1 || day > 31) return false;
    if (day === 31 && [4, 6, 9, 11].includes(month)) return false;
    if (month === 2 && (day > 29 || (day === 29 && !isLeapYear(year)))) return false;
    return true;
  }

  /** True from the 18th birthday on, compared at the present time of day. */
  validateIsAdult(day: number | string, month: number | string, year: number | string): boolean {
    const d = readNumber(day);
    const m = readNumber(month);
    const y = readNumber(year);
    if (d === undefined || m === undefined || y === undefined) return false;
    const now = new Date();
    const birth = new Date(now.getTime());
    birth.setFullYear(y, m - 1, d);
    const limit = new Date(now.getTime());
    limit.setFullYear(now.getFullYear() - 18);
    return limit.getTime() >= birth.getTime();
  }

  /** Discount of a price against its reference price, in percent, as formatNumber writes it. */
  calculatePercentage(price: number | string, referencePrice: number | string): string {
    const p = readNumber(price);
    const ref = readNumber(referencePrice);
    if (p === undefined || ref === undefined || ref === 0) return '';
    return this.formatNumber(roundTo(100 - (100 * p) / ref, 2));
  }

  /** Two decimals when there is a fraction, otherwise the whole magnitude; non-numbers give the empty text. */
  formatNumber(value: number | string): string {
    return formatWith(value, 2);
  }

  /** formatNumber's rule with one decimal, for kilometres. */
  formatDistance(value: number | string): string {
    return formatWith(value, 1);
  }

  /** 7 → "07"; 10 and above as they are. */
  to2Digits(value: number): string {
    return value >= 0 && value < 10 ? `0${value}` : String(value);
  }

  /** Haversine distance in kilometres, to one decimal. */
  getDistanceFromLatLonInKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const dLat = toRadians(lat2 - lat1);
    const dLon = toRadians(lon2 - lon1);
    const a = Math.sin(dLat / 2) ** 2
      + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLon / 2) ** 2;
    const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    return roundTo(EARTH_RADIUS_KM * c, 1);
  }
}
