// On phones the navigation container itself pops the top route on the back key.
export function usePopOnBack(): void {}
