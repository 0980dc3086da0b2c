// Start-up: replaced by the app shell.
document.getElementById('app')!.textContent = 'Zurazir';
