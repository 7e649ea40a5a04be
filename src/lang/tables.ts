// The language index: each code with its table, in the order zh, zhHant, en, japanese,
// all four at once. The app loads a table when it needs it (`loadLanguage`); this
// static set is for what needs every table together.
import en from './en'
import japanese from './japanese'
import zh from './zh'
import zhHant from './zhHant'
import type { LanguageCode } from './normalise'
import type { MessageTable } from './index'

export const languageIndex: Readonly<Record<LanguageCode, MessageTable>> = { zh, zhHant, en, japanese }
