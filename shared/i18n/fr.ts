/**
 * Supplies the French base texts, whose shape is also the type `BaseCatalog`: renaming a key here
 * changes what `TextKey` accepts.
 */
export const fr = {
  common: {
    back: 'Retour',
    next: 'Continuer',
    cancel: 'Annuler',
    confirm: 'Confirmer',
    save: 'Enregistrer',
    close: 'Fermer',
    retry: 'Réessayer',
    loading: 'Chargement…',
    error: 'Une erreur est survenue',
    offline: 'Impossible de joindre le serveur. Vérifie ta connexion et réessaie.',
    currency: 'DH',
    locale: 'fr-FR',
  },
};
