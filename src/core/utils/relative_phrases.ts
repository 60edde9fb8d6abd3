/*
 * Supplies the Spanish, French, Arabic and Bengali wording for relative times such as "3 hours
 * ago", and hands each set to the formatter registry under its language code. A set mixes fixed
 * texts for single units with functions that build a counted phrase from a number. Registration
 * happens when registerRelativePhraseSets is called, not on import, so it has to run before times
 * are formatted in these languages.
 */
import { registerRelativePhrases, type RelativePhrases } from './formatters';

export const spanishPhrases: RelativePhrases = {
  prefixAgo: 'hace',
  suffixAgo: '',
  lessThanOneMinute: 'un momento',
  aboutAMinute: 'un minuto',
  minutes: (n) => `${n} minutos`,
  aboutAnHour: 'una hora',
  hours: (n) => `${n} horas`,
  aDay: 'un día',
  days: (n) => `${n} días`,
  aboutAMonth: 'un mes',
  months: (n) => `${n} meses`,
  aboutAYear: 'un año',
  years: (n) => `${n} años`,
};

export const frenchPhrases: RelativePhrases = {
  prefixAgo: 'il y a',
  suffixAgo: '',
  lessThanOneMinute: 'un instant',
  aboutAMinute: 'une minute',
  minutes: (n) => `${n} minutes`,
  aboutAnHour: 'environ une heure',
  hours: (n) => `${n} heures`,
  aDay: 'un jour',
  days: (n) => `${n} jours`,
  aboutAMonth: 'environ un mois',
  months: (n) => `${n} mois`,
  aboutAYear: 'environ un an',
  years: (n) => `${n} ans`,
};

// Arabic counts take the dual for 2, the plural for 3–10 and the singular from 11 on.
function arabicCount(n: number, singular: string, dual: string, plural: string): string {
  // One and two return the bare word, because the singular and the dual already carry the number:
  // 2 hours gives "ساعتين" with no digit.
  if (n === 1) return singular;
  if (n === 2) return dual;
  if (n >= 3 && n <= 10) return `${n} ${plural}`;
  // Takes 11 and up, and also 0, which matches none of the cases above: 12 gives "12 ساعة", while
  // 3 gave "3 ساعات".
  return `${n} ${singular}`;
}

export const arabicPhrases: RelativePhrases = {
  prefixAgo: 'منذ',
  suffixAgo: '',
  lessThanOneMinute: 'لحظات',
  aboutAMinute: 'دقيقة',
  minutes: (n) => arabicCount(n, 'دقيقة', 'دقيقتين', 'دقائق'),
  aboutAnHour: 'ساعة تقريبًا',
  hours: (n) => arabicCount(n, 'ساعة', 'ساعتين', 'ساعات'),
  aDay: 'يوم',
  days: (n) => arabicCount(n, 'يوم', 'يومين', 'أيام'),
  aboutAMonth: 'شهر تقريبًا',
  months: (n) => arabicCount(n, 'شهر', 'شهرين', 'أشهر'),
  aboutAYear: 'سنة تقريبًا',
  years: (n) => arabicCount(n, 'سنة', 'سنتين', 'سنوات'),
};

/**
 * Bengali puts its word for "ago" after the time, so it fills suffixAgo where the other sets fill
 * prefixAgo.
 */
export const bengaliPhrases: RelativePhrases = {
  prefixAgo: '',
  suffixAgo: 'আগে',
  lessThanOneMinute: 'এক মুহূর্ত',
  aboutAMinute: 'এক মিনিট',
  minutes: (n) => `${n} মিনিট`,
  aboutAnHour: 'প্রায় এক ঘণ্টা',
  hours: (n) => `${n} ঘণ্টা`,
  aDay: 'এক দিন',
  days: (n) => `${n} দিন`,
  aboutAMonth: 'প্রায় এক মাস',
  months: (n) => `${n} মাস`,
  aboutAYear: 'প্রায় এক বছর',
  years: (n) => `${n} বছর`,
};

/** The languages with phrase sets of their own; the rest use English. */
export function registerRelativePhraseSets(): void {
  registerRelativePhrases('es', spanishPhrases);
  registerRelativePhrases('fr', frenchPhrases);
  registerRelativePhrases('ar', arabicPhrases);
  registerRelativePhrases('bn', bengaliPhrases);
}
