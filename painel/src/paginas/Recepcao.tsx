// Being built; see the page's own module once it lands.
export function Recepcao() {
  return (
    <div className="titulo-pagina">
      <h1>Recepção</h1>
    </div>
  );
}
