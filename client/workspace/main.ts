// workspace entry
