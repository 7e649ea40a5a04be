// What the package tells the phone when it installs and starts the app. Not read by
// pages at run time except through the platform (installed version, privacy prompt).

export const manifest = {
  name: 'VELDRANO',
  versionName: '2.4.1',
  versionCode: 24101,
  platforms: ['android-phone', 'iphone', 'ipad'] as const,
  capabilities: ['camera', 'photo-album', 'bluetooth', 'native-pages'] as const,
  statusBar: { immersive: true, style: 'dark', background: '#000000' },
  iosSwipeBack: true,
  launchScreen: { busyIndicator: false, autoClose: true, delayMs: 0, waitForEntryPage: false },
  bottomSafeAreaInset: false,
  appLanguage: 'system' as const,
  /** native link components shipped inside the package, Android only */
  nativeComponents: [
    { name: 'otaupgrade', platform: 'android', role: 'Bluetooth SPP link' },
    { name: 'earphone', platform: 'android', role: 'USB HID link' },
    { name: 'small_tail', platform: 'android', role: 'USB dongle link' },
  ] as const,
  androidPermissions: [
    'android.permission.BLUETOOTH_SCAN',
    'android.permission.BLUETOOTH_CONNECT',
    'android.permission.BLUETOOTH_ADVERTISE',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ] as const,
} as const

// ---- first-launch privacy prompt (Android) ----------------------------------------
// The platform shows it before the app exists, so its texts belong to the package,
// not to the app's catalogue.

/** untagged ('') is the Simplified Chinese text */
export type PromptLang = '' | 'en' | 'zh-Hans' | 'zh-Hant' | 'ja'
/**
 * These tags are not the app's own language codes: Japanese is 'ja' here and 'japanese' in the
 * catalogue, so a `LanguageCode` cannot index the prompt's tables. The annotation rejects a tag
 * outside `PromptLang` but does not notice a missing one: a language added to the type has to be
 * added here by hand.
 */
export const PROMPT_LANGS: readonly PromptLang[] = ['', 'en', 'zh-Hans', 'zh-Hant', 'ja']

/**
 * A plain string is text without a link. A link piece holds no address, only 'agreement' or
 * 'policy', the same two keys that each entry of `links` has, so its page can be looked up by
 * message language.
 */
export type PromptPiece = string | { link: 'agreement' | 'policy'; text: string }

export interface PromptTexts {
  title: string
  /**
   * In reading order, with blanks and punctuation inside the pieces: English puts ' and ' between
   * its two links, Simplified Chinese '和' with no blanks.
   */
  message: PromptPiece[]
  accept: string
  /** refuse in the first prompt, quit in the second */
  decline: string
}

/**
 * The three records are keyed by the whole of `PromptLang`, the untagged '' included, so a
 * language lacking its first texts, second texts or links does not compile.
 */
export interface PrivacyPrompt {
  /**
   * Kept apart from the manifest's `versionName` and `versionCode`: changing those leaves this
   * text as it is.
   */
  version: string
  /**
   * One pair of colours for both prompts in every language.
   */
  style: { text: string; background: string }
  first: Record<PromptLang, PromptTexts>
  /**
   * Declining here quits, so these messages say that the app closes without consent.
   */
  second: Record<PromptLang, PromptTexts>
  /** agreement and policy pages by message language */
  links: Record<PromptLang, { agreement: string; policy: string }>
}

/**
 * Has to stand above the texts: they call it while the module loads, and a `const` used before its
 * line throws.
 */
const A = (text: string): PromptPiece => ({ link: 'agreement', text })
/**
 * Same result type as `A`, so the compiler does not notice the two swapped; the label would then
 * carry the other document's key.
 */
const P = (text: string): PromptPiece => ({ link: 'policy', text })

/**
 * One object serves both '' and 'zh-Hans' in `first`, so an edit here changes both.
 */
const zhHansFirst: PromptTexts = {
  title: '欢迎使用VELDRANO APP！',
  message: [
    '我们非常重视您的个人信息和隐私保护，为向您提供更好的服务和更优的客户体验，在您使用VELDRANO APP之前，请您务必审慎阅读',
    A('《VELDRANO软件服务协议》'),
    '和',
    P('《VELDRANO软件隐私政策》'),
    '内的所有条款。如果您同意并接受前述协议，请点击下面按钮开始接受我们的服务。',
  ],
  accept: '同意并接受',
  decline: '暂不同意',
}

/**
 * Shared in the same way by '' and 'zh-Hans' in `second`.
 */
const zhHansSecond: PromptTexts = {
  title: '确认提示',
  message: ['进入应用前，你需先同意', A('《VELDRANO软件服务协议》'), '和', P('《VELDRANO软件隐私政策》'), '，否则将退出应用。'],
  accept: '同意并继续',
  decline: '退出应用',
}

/**
 * No slash at the end, because each path added to it starts with one.
 */
const SITE = 'https://www.veldrano.com'
/**
 * Also used for 'zh-Hant': Traditional Chinese has prompt texts of its own but links to the same
 * /zh/ pages, while English and Japanese have their own folders.
 */
const zhLinks = { agreement: `${SITE}/zh/service-agreement.html`, policy: `${SITE}/zh/privacy-policy.html` }

/**
 * One language tag selects from all three records: for 'ja', the texts are `first.ja` and
 * `second.ja`, and a piece made by `P` in either belongs to `links.ja.policy`.
 */
export const privacyPrompt: PrivacyPrompt = {
  version: '1',
  style: { text: '#333333', background: '#FFFFFF' },
  first: {
    '': zhHansFirst,
    'zh-Hans': zhHansFirst,
    en: {
      title: 'Welcome to the VELDRANO APP!',
      message: [
        'We attach great importance to your personal information and privacy protection. In order to provide you with better services and a better customer experience, before using the VELDRANO APP, please carefully read all the terms in the',
        A('VELDRANO Software Service Agreement'),
        ' and ',
        P('VELDRANO Software Privacy Policy'),
        '.If you agree and accept the aforementioned agreement, please click the button below to begin accepting our services.',
      ],
      accept: 'Agree and accept',
      decline: 'Temporarily Disagree',
    },
    'zh-Hant': {
      title: '歡迎使用VELDRANO APP！',
      message: [
        '我們非常重視您的個人資訊和隱私保護，為向您提供更好的服務和更優的客戶體驗，在您使用VELDRANO APP之前，請您務必審慎閱讀',
        A('《VELDRANO軟件服務協議》'),
        '和',
        P('《VELDRANO軟件隱私政策》'),
        '內的所有條款。如果您同意並接受前述協議，請點擊下面按鈕開始接受我們的服務。',
      ],
      accept: '同意並接受',
      decline: '暫不同意',
    },
    ja: {
      title: 'VELDRANOアプリへようこそ！',
      message: [
        '私たちはあなたの個人情報とプライバシー保護を非常に重視して、あなたにより良いサービスとより良い顧客体験を提供するために、あなたがVELDRANO APPを使用する前に、必ず慎重に読んでください',
        A('『VELDRANOソフトウェアサービスプロトコル』'),
        'と',
        P('『VELDRANOソフトウェアプライバシーポリシー』'),
        '内のすべての条項。上記のプロトコルに同意し、同意した場合は、次のボタンをクリックしてサービスの受付を開始してください。',
      ],
      accept: '同意して受け入れる',
      decline: 'しばらく同意しない.',
    },
  },
  second: {
    '': zhHansSecond,
    'zh-Hans': zhHansSecond,
    en: {
      title: 'confirmation prompt',
      message: [
        'Before entering the application, you must first agree to the ',
        A('VELDRANO Software Service Agreement'),
        ' and ',
        P('VELDRANO Software Privacy Policy'),
        ', otherwise you will exit the application.',
      ],
      accept: 'Agree and continue',
      decline: 'Exit the application',
    },
    'zh-Hant': {
      title: '確認提示',
      message: ['進入應用前，你需先同意 ', A('《VELDRANO 軟件服務協議》'), '和 ', P('《VELDRANO 軟件隱私政策》'), '，否則將退出應用。'],
      accept: '同意並繼續',
      decline: '退出應用',
    },
    ja: {
      title: '確認メッセージ',
      message: [
        'アプリケーションに入る前に、',
        A('「VELDRANOソフトウェアサービスプロトコル」'),
        'と',
        P('「VELDRANOソフトウェアプライバシーポリシー」'),
        'に同意しなければ、アプリケーションを終了します。',
      ],
      accept: '同意して続行',
      decline: 'アプリケーションの終了',
    },
  },
  links: {
    '': zhLinks,
    'zh-Hans': zhLinks,
    'zh-Hant': zhLinks,
    en: { agreement: `${SITE}/en/service-agreement.html`, policy: `${SITE}/en/privacy-policy.html` },
    ja: { agreement: `${SITE}/ja/service-agreement.html`, policy: `${SITE}/ja/privacy-policy.html` },
  },
}

/** The national website-registration lookup page that the about page links to. */
export const REGISTRATION_LOOKUP_URL = 'https://beian.miit.gov.cn/'
