// Runs before the first paint, so the page's own splash wears the theme the person chose.
try {
  if (localStorage.getItem('isDarkMode') === 'false') document.documentElement.dataset.theme = 'light';
} catch {
  // Storage unavailable: the dark default stands.
}
