// Runs before the page's body is parsed, so that the start-up frame in index.html is laid out
// in the direction the app will show: the language chosen as `chooseAppLocale` chooses it
// (src/l10n/app_locales.ts; a unit test holds the two together), right to left for Arabic.
(function () {
  var supported = [
    'ar',
    'bn',
    'de',
    'en',
    'es',
    'fr',
    'hi',
    'it',
    'ja',
    'jv',
    'ko',
    'pt',
    'ru',
    'vi',
    'zh',
  ];
  var languages = navigator.languages || [];
  for (var i = 0; i < languages.length; i++) {
    var language;
    try {
      language = new Intl.Locale(languages[i]).language;
    } catch {
      continue;
    }
    if (supported.indexOf(language) >= 0) {
      if (language === 'ar') document.documentElement.dir = 'rtl';
      return;
    }
  }
})();
