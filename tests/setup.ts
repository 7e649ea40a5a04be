// Shared test set-up; page tests opt into happy-dom per file.
// The app fetches a language's table when it first needs it; tests switch languages
// at will and read texts at once, so every table is there from the start. (The tests
// of the loading itself start from a fresh catalogue.)
import { languageCodes, loadLanguage } from '@/lang'

await Promise.all(languageCodes.map(loadLanguage))
