// sign-in screen entry
