/** Form fields as they travel, shared by the client's calls and the preload script's early calls. */
export type Fields = Record<string, string | number | undefined>

/** A form's fields as they travel: numbers as their decimal text, undefined fields left out. */
export function formText(fields: Fields): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) form.append(name, String(value))
  return form.toString()
}

/** The type of a form body. */
export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'
