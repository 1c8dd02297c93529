export { DocumentsScreen as default } from '@/features/documents/documents-screen';
