const DIALLABLE = /^\+?[\d*#][\d*#\s-]*$/;

/** Hands the number to the phone's dialler; rejects when it is no number a dialler accepts. */
export async function dial(number: string | number): Promise<void> {
  const text = String(number).trim();
  if (!DIALLABLE.test(text)) throw new Error('not a phone number');
  const link = document.createElement('a');
  link.href = `tel:${encodeURIComponent(text.replace(/[\s-]/g, ''))}`;
  link.click();
}
